// The third-party notices text: every package that the page bundle or the main process holds,
// with its source address and its licence text from its own files. Packages that share one
// licence text share one entry.
import { readdir, readFile } from 'node:fs/promises';
import { builtinModules } from 'node:module';
import { dirname, join, sep } from 'node:path';

export const NOTICES_HEADING = 'Third-party software notices for Ordelune';
const SEPARATOR = '\n\n-----\n\n';

export type NoticePackage = { name: string; source: string; licenceText: string };

/** Entries in the notices form: grouped by licence text, sorted by first name in character codes. */
export function formatNotices(packages: readonly NoticePackage[]): string {
    const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    const groups = new Map<string, NoticePackage[]>();
    for (const entry of [...packages].sort((a, b) => byCodes(a.name, b.name))) {
        const text = entry.licenceText.replace(/\r\n?/g, '\n').trim();
        const members = groups.get(text) ?? [];
        // Two installed versions of one package under one licence are one name.
        if (!members.some((member) => member.name === entry.name)) groups.set(text, [...members, entry]);
    }
    const entries = [...groups.entries()].map(([text, members]) => {
        const names = members.map((member) => member.name).join(', ');
        const sources =
            members.length === 1 ? members[0]!.source : members.map((member) => `${member.source} (${member.name})`).join(', ');
        return (
            `The following software may be included in this product: ${names}.` +
            ` A copy of the source code may be downloaded from ${sources}.` +
            ` This software contains the following license and notice below:\n\n${text}`
        );
    });
    return [NOTICES_HEADING, ...entries].join(SEPARATOR) + '\n';
}

type PackageJson = {
    name?: string;
    version?: string;
    license?: unknown;
    repository?: unknown;
    homepage?: unknown;
    dependencies?: Record<string, string>;
    optionalDependencies?: Record<string, string>;
};

/** The web address of a package's source, from its repository field, else its homepage. */
export function sourceAddress(json: PackageJson): string {
    const repository = typeof json.repository === 'string' ? json.repository : (json.repository as { url?: unknown } | undefined)?.url;
    if (typeof repository === 'string' && repository) {
        const shorthand = /^(?:github:)?([\w.-]+\/[\w.-]+)$/.exec(repository);
        if (shorthand) return `https://github.com/${shorthand[1]}`;
        return repository
            .replace(/^git\+/, '')
            .replace(/^git:\/\//, 'https://')
            .replace(/^ssh:\/\/git@/, 'https://')
            .replace(/^git@([^:]+):/, 'https://$1/')
            .replace(/\.git$/, '');
    }
    if (typeof json.homepage === 'string' && json.homepage) return json.homepage;
    return `https://www.npmjs.com/package/${json.name ?? ''}`;
}

const LICENCE_FILE = /^(licen[cs]e|copying|unlicense)(\.|-|$)/i;

async function licenceText(folder: string, json: PackageJson): Promise<string> {
    const files = (await readdir(folder)).filter((file) => LICENCE_FILE.test(file)).sort();
    if (files.length > 0) return (await Promise.all(files.map((file) => readFile(join(folder, file), 'utf8')))).join('\n\n');
    // A few packages ship no licence file; their declared licence is all there is to show.
    const declared = typeof json.license === 'string' ? json.license : 'no licence declared';
    return `Licensed under ${declared} (the package ships no licence file).`;
}

/** The package folder that holds `file`, for a file inside node_modules. */
export function packageFolderOf(file: string): string | undefined {
    const parts = file.split(sep);
    const at = parts.lastIndexOf('node_modules');
    if (at < 0 || at + 1 >= parts.length) return undefined;
    const length = parts[at + 1]!.startsWith('@') ? 3 : 2;
    return parts.slice(0, at + length).join(sep);
}

async function readPackage(folder: string): Promise<PackageJson | undefined> {
    try {
        return JSON.parse(await readFile(join(folder, 'package.json'), 'utf8')) as PackageJson;
    } catch {
        return undefined;
    }
}

/** The folder Node would load `name` from, looking up from `from`. */
async function resolvePackageFolder(name: string, from: string): Promise<string | undefined> {
    for (let folder = from; ; folder = dirname(folder)) {
        const candidate = join(folder, 'node_modules', name);
        if (await readPackage(candidate)) return candidate;
        if (dirname(folder) === folder) return undefined;
    }
}

const BUILTINS = new Set(builtinModules);

/** The package name a bare import names, or nothing for Node's own modules and relative paths. */
export function packageNameOf(specifier: string): string | undefined {
    if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return undefined;
    const parts = specifier.split('/');
    const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
    return BUILTINS.has(name) ? undefined : name;
}

/**
 * The notice of every package in `folders` and, for the main process, of every package its
 * imports `mainPackages` need at run time (their dependencies, transitively).
 */
export async function collectNoticePackages(folders: Iterable<string>, mainPackages: Iterable<string>, root: string): Promise<NoticePackage[]> {
    const found = new Map<string, NoticePackage>();
    const visit = async (folder: string, withDependencies: boolean): Promise<void> => {
        const json = await readPackage(folder);
        if (!json?.name) return;
        const key = `${json.name}@${json.version ?? ''}`;
        if (found.has(key)) return;
        found.set(key, { name: json.name, source: sourceAddress(json), licenceText: await licenceText(folder, json) });
        if (!withDependencies) return;
        for (const dependency of Object.keys({ ...json.dependencies, ...json.optionalDependencies })) {
            const dependencyFolder = await resolvePackageFolder(dependency, folder);
            if (dependencyFolder) await visit(dependencyFolder, true);
        }
    };
    for (const folder of folders) await visit(folder, false);
    for (const name of mainPackages) {
        const folder = await resolvePackageFolder(name, root);
        if (folder) await visit(folder, true);
    }
    return [...found.values()];
}
