// The main process's entry: finds Chromium and the built files, then starts the application.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ChromiumNotFoundError, findChromium } from '../shell/chromium.ts';
import { NoGraphicalSessionError } from '../shell/display.ts';
import { isDevelopmentBuild } from './buildSettings.ts';
import { dataFolder, pageFolder, scriptFolder } from './paths.ts';
import { AlreadyRunningError, startApplication } from './startup.ts';

async function main(): Promise<void> {
    const chromiumPath = await findChromium();
    const scripts = scriptFolder(import.meta.url);
    const [bridge, shellWorld] = await Promise.all([
        readFile(join(scripts, 'pageBridge.js'), 'utf8'),
        readFile(join(scripts, 'shellWorld.js'), 'utf8'),
    ]);
    const dataDir = dataFolder();
    const app = await startApplication({
        chromiumPath,
        development: isDevelopmentBuild,
        pageRoot: pageFolder(scripts),
        dataDir,
        scripts: { bridge, shellWorld },
    });
    // The terminal tells the user what they should know: that the app runs, and later its failures.
    console.log(`Ordelune is running. Its data is kept in ${dataDir}.`);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.shell.quit());
    await app.quitted;
    process.exit(0);
}

main().catch((error: unknown) => {
    if (error instanceof AlreadyRunningError) {
        // The running instance has been asked to show its window: nothing failed.
        console.log(error.message);
        process.exit(0);
    }
    if (error instanceof ChromiumNotFoundError || error instanceof NoGraphicalSessionError) console.error(error.message);
    else console.error('Ordelune could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
});
