// npm run build:main [-- --development] [-- --if-needed]
// --development marks the build as a development build; --if-needed also builds the page when it
// is missing and skips the main build when one of the same kind exists.
import { spawnSync } from 'node:child_process';
import { access } from 'node:fs/promises';
import { PAGE_INDEX, buildMain, hasMainBuild } from './mainBuild.ts';

const args = process.argv.slice(2);
const development = args.includes('--development');
const ifNeeded = args.includes('--if-needed');

if (ifNeeded) {
    const pageBuilt = await access(PAGE_INDEX).then(() => true, () => false);
    if (!pageBuilt) {
        const result = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
        if (result.status !== 0) process.exit(result.status ?? 1);
    }
}
if (!ifNeeded || !(await hasMainBuild({ development }))) await buildMain({ development });
