// The command line of generateDump.ts:
//
//   npx vite-node scripts/generateDumpCli.ts -- --example
//       writes data/offline-data.json from scripts/exampleDatabase.ts
//   npx vite-node scripts/generateDumpCli.ts -- --companies 20000 [--seed 7] [--date ISO] --out FILE
//       writes a synthetic dump
//   npx vite-node scripts/generateDumpCli.ts -- --fixture-site DIR
//       writes the test site tree: db/, db/sva/, db/company-packs/ and offline-data.json

import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { encodeOfflineData, exampleOfflineData, fixtureSiteData, syntheticOfflineData, writeFixtureSite } from './generateDump.ts';

const root = resolve(import.meta.dirname, '..');

function option(args: string[], name: string): string | undefined {
    const at = args.indexOf(name);
    return at === -1 ? undefined : args[at + 1];
}

async function main(args: string[]): Promise<void> {
    if (args.includes('--example')) {
        await writeFile(join(root, 'data', 'offline-data.json'), `${JSON.stringify(encodeOfflineData(exampleOfflineData()))}\n`);
        return;
    }
    const site = option(args, '--fixture-site');
    if (site) {
        await writeFixtureSite(resolve(site), fixtureSiteData());
        return;
    }
    const count = Number(option(args, '--companies'));
    const out = option(args, '--out');
    if (!Number.isInteger(count) || count < 0 || !out) {
        throw new Error('Usage: generateDumpCli.ts --example | --fixture-site DIR | --companies N [--seed S] [--date ISO] --out FILE');
    }
    const seed = Number(option(args, '--seed') ?? 1);
    const date = option(args, '--date');
    const data = syntheticOfflineData({ companies: count, seed, ...(date ? { date } : {}) });
    await writeFile(resolve(out), JSON.stringify(encodeOfflineData(data)));
}

await main(process.argv.slice(2).filter((arg) => arg !== '--'));
