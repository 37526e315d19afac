// npm run build:main [-- --development] [-- --if-needed]
// --development marks the build as a development build; --if-needed also builds the page when it
// is missing and skips the main build when one of the same kind exists.
import { spawnSync } from 'node:child_process';
import { buildMain, hasMainBuild, hasPageBuild, markPageBuild } from './mainBuild.ts';

const args = process.argv.slice(2);
const development = args.includes('--development');
const ifNeeded = args.includes('--if-needed');

if (ifNeeded && !(await hasPageBuild({ development }))) {
    const env = { ...process.env, ORDELUNE_DEVELOPMENT: development ? '1' : '0' };
    const result = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
    if (result.status !== 0) process.exit(result.status ?? 1);
    await markPageBuild({ development });
}
if (!ifNeeded || !(await hasMainBuild({ development }))) await buildMain({ development });
