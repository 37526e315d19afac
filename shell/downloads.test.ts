/*
 * Follows a download to its place on disk: choosing the folder, cleaning and numbering the name,
 * then placing the file. The placing tests use real temporary folders and run twice, once with
 * working hard links and once with a link call that fails, so that both ways of taking a name meet
 * the same expectations. Each of them builds its own profile and download folder under a shared
 * root, which is removed at the end.
 */
import { randomBytes } from 'node:crypto';
import { link, mkdir, mkdtemp, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DownloadFileSystem, downloadFolder, numberedName, safeFileName, saveDownload } from './downloads.ts';

describe('downloadFolder', () => {
    let home: string;
    beforeAll(async () => {
        home = await mkdtemp(join(tmpdir(), 'ordelune-dirs-'));
    });
    afterAll(() => rm(home, { recursive: true, force: true }));

    async function withUserDirs(text: string | undefined): Promise<string> {
        // Every call gets a config folder of its own, so the case without user-dirs.dirs cannot
        // pick up the file written by another case.
        const config = join(home, `config-${Math.random().toString(36).slice(2)}`);
        await mkdir(config);
        if (text !== undefined) await writeFile(join(config, 'user-dirs.dirs'), text);
        return downloadFolder({ HOME: home, XDG_CONFIG_HOME: config });
    }

    // The expected paths are functions because the table is built before beforeAll has given home
    // its value.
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
    // Backslashes count as folder separators. Folders go first and leading dots last:
    // "../../.bashrc" becomes ".bashrc", then "bashrc", while "..." loses everything and falls
    // back to "download".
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

    // The number goes before the last extension only, so "archive.tar.gz" splits into
    // "archive.tar" and ".gz"; a name without an extension gets it at the end.
    it.each([
        ['report.pdf', 0, 'report.pdf'],
        ['report.pdf', 1, 'report (1).pdf'],
        ['archive.tar.gz', 2, 'archive.tar (2).gz'],
        ['README', 3, 'README (3)'],
    ])('numbers %s (%i) as %s', (name, number, expected) => {
        expect(numberedName(name, number)).toBe(expected);
    });
});

describe('saveDownload', () => {
    let root: string;
    let setups = 0;
    beforeAll(async () => {
        root = await mkdtemp(join(tmpdir(), 'ordelune-save-'));
    });
    afterAll(() => rm(root, { recursive: true, force: true }));

    // Stands in for link or rename and rejects whatever the paths are. The code on the error
    // matters: saveDownload reads it to tell a taken name, a file system without hard links and a
    // real failure apart.
    const failure = (code: string) => async () => {
        throw Object.assign(new Error(`${code}: refused`), { code });
    };
    const realFileSystem: DownloadFileSystem = { link, rename };
    // What a FAT stick answers to a hard link.
    const noHardLinks: DownloadFileSystem = { link: failure('EPERM'), rename };
    const fileSystems = [
        ['with hard links', realFileSystem],
        ['without hard links', noHardLinks],
    ] as const;

    /** A profile folder with a finished download in it, and a download folder holding `existing` (null: a folder). */
    async function setUp(existing: Record<string, string | null> = {}) {
        // The counter gives each setup a fresh base folder, so files saved by one test never take
        // a name in another.
        const base = join(root, String(setups++));
        const profile = join(base, 'profile');
        const folder = join(base, 'Downloads');
        await mkdir(profile, { recursive: true });
        await mkdir(folder, { recursive: true });
        for (const [name, content] of Object.entries(existing)) {
            await (content === null ? mkdir(join(folder, name)) : writeFile(join(folder, name), content));
        }
        // Random content, 1 MiB unless given, makes a cut-off file or one mixed up with another
        // download show in the comparison.
        const finished = async (content: Buffer = randomBytes(1 << 20)) => {
            const file = join(profile, `download-${Math.random().toString(36).slice(2)}`);
            await writeFile(file, content);
            return { file, content };
        };
        return { folder, finished, listing: async () => (await readdir(folder)).sort() };
    }

    describe.each(fileSystems)('%s', (_, fileSystem) => {
        // Numbering starts at 0 and stops at the first free name, so a taken "report (1).pdf"
        // alone does not matter. A folder blocks a name just as a file does, since both link and
        // an exclusive open answer EEXIST for it.
        it.each([
            ['into an empty folder', 'report.pdf', {}],
            ['next to a file of that name', 'report (1).pdf', { 'report.pdf': 'kept' }],
            ['past two taken names', 'report (2).pdf', { 'report.pdf': 'kept', 'report (1).pdf': 'kept too' }],
            ['next to a folder of that name', 'report (1).pdf', { 'report.pdf': null }],
            ['before a taken name', 'report.pdf', { 'report (1).pdf': 'kept' }],
        ])('saves %s as %s, complete, over nothing, leaving nothing else behind', async (_, expected, existing: Record<string, string | null>) => {
            const { folder, finished, listing } = await setUp(existing);
            const { file, content } = await finished();

            expect(await saveDownload(file, folder, 'report.pdf', fileSystem)).toBe(join(folder, expected));

            // readdir lists hidden names too, so a leftover temporary ".part" file would show up
            // here.
            expect(await listing()).toEqual([...Object.keys(existing), expected].sort());
            expect((await readFile(join(folder, expected))).equals(content)).toBe(true);
            for (const [name, kept] of Object.entries(existing)) {
                if (kept !== null) expect(await readFile(join(folder, name), 'utf8')).toBe(kept);
            }
            // The download is moved, not copied: the finished file is gone from the profile once
            // its content has been placed.
            await expect(stat(file)).rejects.toMatchObject({ code: 'ENOENT' });
        });

        it('gives the name only to the complete file', async () => {
            const { folder, finished } = await setUp();
            const { file, content } = await finished();
            // Looks at the folder at the moment the content goes under the name.
            const seen: { before: Buffer | undefined; content: Buffer }[] = [];
            // Records what the target holds and what the source holds just before the real step
            // runs. A target that does not exist is noted as undefined, an empty one as a buffer
            // of length 0.
            const watching = (step: (from: string, to: string) => Promise<void>) => async (from: string, to: string) => {
                seen.push({ before: await readFile(to).catch(() => undefined), content: await readFile(from) });
                await step(from, to);
            };
            const path = await saveDownload(file, folder, 'report.pdf', {
                link: watching(fileSystem.link),
                rename: watching(fileSystem.rename),
            });

            // The last step is the one that succeeded. Without hard links two are recorded, the
            // refused link and then the rename; with them, only the link.
            const placing = seen.at(-1);
            expect(placing?.content.equals(content)).toBe(true);
            // Without hard links the name is held by an empty file until the complete one replaces it.
            expect(placing?.before === undefined || placing.before.length === 0).toBe(true);
            expect(seen.every((step) => step.before === undefined || step.before.length === 0)).toBe(true);
            expect((await readFile(path)).equals(content)).toBe(true);
        });

        it('gives downloads saved at the same time a name each', async () => {
            const { folder, finished, listing } = await setUp({ 'report.pdf': 'kept' });
            const downloads = await Promise.all(Array.from({ length: 6 }, () => finished(randomBytes(64 << 10))));

            // All six start at the taken "report.pdf", and whoever loses a name moves on to the
            // next number. A name once won is kept, so 1 to 6 are filled without a gap, but which
            // download gets which number is open.
            const paths = await Promise.all(downloads.map(({ file }) => saveDownload(file, folder, 'report.pdf', fileSystem)));

            const names = [1, 2, 3, 4, 5, 6].map((number) => `report (${number}).pdf`);
            expect(paths.map((path) => basename(path)).sort()).toEqual(names.sort());
            expect(await listing()).toEqual(['report.pdf', ...names].sort());
            // Promise.all keeps the order of its input, so the index still pairs each path with
            // its own content.
            for (const [index, path] of paths.entries()) {
                expect((await readFile(path)).equals(downloads[index]!.content)).toBe(true);
            }
            expect(await readFile(join(folder, 'report.pdf'), 'utf8')).toBe('kept');
        });
    });

    // EIO is not among the codes that mean "no hard links", so the first case fails at once. In
    // the second, ENOTSUP leads to the claim: "report.pdf" is taken, "report (1).pdf" is claimed
    // by an empty file, and the failing rename must take that file away again.
    it.each([
        ['linking fails', { link: failure('EIO'), rename }, 'EIO'],
        ['the rename after the claim fails', { link: failure('ENOTSUP'), rename: failure('EIO') }, 'EIO'],
        ['the finished file is gone', realFileSystem, 'ENOENT'],
    ] as const)('leaves the folder as it was when %s', async (_, fileSystem, code) => {
        const { folder, finished, listing } = await setUp({ 'report.pdf': 'kept' });
        const { file } = await finished();
        // With its source gone, the copy to the temporary file fails before any name is tried.
        if (code === 'ENOENT') await rm(file);

        await expect(saveDownload(file, folder, 'report.pdf', fileSystem)).rejects.toMatchObject({ code });

        expect(await listing()).toEqual(['report.pdf']);
        expect(await readFile(join(folder, 'report.pdf'), 'utf8')).toBe('kept');
    });
});
