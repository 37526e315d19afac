import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadFolder, numberedName, safeFileName } from './downloads.ts';

describe('downloadFolder', () => {
    let home: string;
    beforeAll(async () => {
        home = await mkdtemp(join(tmpdir(), 'ordelune-dirs-'));
    });
    afterAll(() => rm(home, { recursive: true, force: true }));

    async function withUserDirs(text: string | undefined): Promise<string> {
        const config = join(home, `config-${Math.random().toString(36).slice(2)}`);
        await mkdir(config);
        if (text !== undefined) await writeFile(join(config, 'user-dirs.dirs'), text);
        return downloadFolder({ HOME: home, XDG_CONFIG_HOME: config });
    }

    it.each([
        ['no user-dirs.dirs', undefined, () => join(home, 'Downloads')],
        ['a folder under $HOME', 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n', () => join(home, 'Téléchargements')],
        ['an absolute folder', 'XDG_DOWNLOAD_DIR="/srv/downloads/"\n', () => '/srv/downloads'],
        ['the folder switched off ("$HOME/")', 'XDG_DOWNLOAD_DIR="$HOME/"\n', () => home],
        ['a relative value', 'XDG_DOWNLOAD_DIR="Downloads here"\n', () => join(home, 'Downloads')],
        ['a commented-out line', '# XDG_DOWNLOAD_DIR="$HOME/Elsewhere"\n', () => join(home, 'Downloads')],
    ])('with %s', async (_, text, expected) => {
        expect(await withUserDirs(text)).toBe(expected());
    });
});

describe('download file names', () => {
    it.each([
        ['Auskunft Beispiel AG.pdf', 'Auskunft Beispiel AG.pdf'],
        ['../../.bashrc', 'bashrc'],
        ['folder\\evil.pdf', 'evil.pdf'],
        ['line\nbreak.txt', 'linebreak.txt'],
        ['', 'download'],
        ['...', 'download'],
    ])('keeps %j as %j', (offered, name) => {
        expect(safeFileName(offered)).toBe(name);
    });

    it.each([
        ['report.pdf', 0, 'report.pdf'],
        ['report.pdf', 1, 'report (1).pdf'],
        ['archive.tar.gz', 2, 'archive.tar (2).gz'],
        ['README', 3, 'README (3)'],
    ])('numbers %s (%i) as %s', (name, number, expected) => {
        expect(numberedName(name, number)).toBe(expected);
    });
});
