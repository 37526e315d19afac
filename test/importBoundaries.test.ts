// Which folder may import which: the page never reaches the main process or the shell (and
// the reverse), the page's layers import only the layers below them, and a plain module
// (`.ts`: a store, a model, a rule) never imports a screen (`.tsx`). Every import form counts:
// static, bare, dynamic, re-exports and type-only imports, read from the syntax tree. The page
// reaches the bridge objects only through their accessor.
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** The page's layers, lowest first: each may import itself and those before it. */
const PAGE_LAYERS = [
    'components/foundation',
    'components/requests',
    'components/generator',
    'components/proceedings',
    'components/reactor',
    'renderer',
] as const;
const PAGE_SHARED = ['quillform', 'data', 'config'];

function pageLayer(index: number): string[] {
    return [...PAGE_LAYERS.slice(0, index + 1), ...PAGE_SHARED];
}

const PUBLIC_ENTRY = 'components/index.ts';

const allowed: Record<string, string[]> = {
    config: ['config'],
    data: ['data', 'config'],
    quillform: ['quillform', 'config'],
    ...Object.fromEntries(PAGE_LAYERS.map((layer, index) => [layer, pageLayer(index)])),
    // The package's public entry re-exports from every feature, screens included.
    [PUBLIC_ENTRY]: ['components', 'quillform', 'data', 'config'],
    shell: ['shell', 'config'],
    main: ['main', 'shell', 'config'],
    scripts: ['scripts', 'config', 'data', 'components', 'quillform'],
    // Benchmarks measure both sides, like the tests do.
    'scripts/bench': ['scripts', 'config', 'data', 'components', 'quillform', 'renderer', 'main', 'shell', 'test'],
};

function areaOf(path: string): string | undefined {
    return Object.keys(allowed)
        .filter((area) => path === area || path.startsWith(`${area}/`))
        .sort((a, b) => b.length - a.length)[0];
}

function within(path: string, areas: readonly string[]): boolean {
    return areas.some((area) => path === area || path.startsWith(`${area}/`));
}

async function sourceFiles(folder: string): Promise<string[]> {
    const entries = await readdir(join(root, folder), { withFileTypes: true, recursive: true }).catch(() => []);
    return entries
        .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
        .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

/** Every module specifier the file names: import and export declarations, `import()` and `import("…")` types. */
function importSpecifiers(fileName: string, text: string): string[] {
    const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const found: string[] = [];
    const visit = (node: ts.Node): void => {
        if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
            found.push(node.moduleSpecifier.text);
        } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference) && ts.isStringLiteral(node.moduleReference.expression)) {
            found.push(node.moduleReference.expression.text);
        } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
            const [first] = node.arguments;
            found.push(first && ts.isStringLiteralLike(first) ? first.text : COMPUTED);
        } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
            found.push(node.argument.literal.text);
        }
        ts.forEachChild(node, visit);
    };
    visit(source);
    return found;
}

/** Stands for the name of an `import()` that is not written out. */
const COMPUTED = '<computed>';

const files = new Set((await Promise.all(['components', ...Object.keys(allowed)].map(sourceFiles))).flat());

/** The file a relative specifier names, with the extension the bundler would try; `undefined` outside our sources. */
function resolveTarget(from: string, specifier: string): string {
    const bare = relative(root, resolve(root, dirname(from), specifier.replace(/\?.*$/, '')));
    const candidates = [bare, `${bare}.ts`, `${bare}.tsx`, `${bare}/index.ts`, `${bare}/index.tsx`];
    return candidates.find((candidate) => files.has(candidate)) ?? bare;
}

/** The rule breaks of one file's imports. */
function violationsOf(file: string, specifiers: readonly string[]): string[] {
    const from = areaOf(file);
    if (!from) return file.startsWith('components/') ? [`${file} lies in no layer`] : [];
    const found: string[] = [];
    for (const specifier of specifiers) {
        if (specifier === COMPUTED) {
            found.push(`${file} imports a module whose name is computed`);
            continue;
        }
        if (!specifier.startsWith('.')) continue;
        const target = resolveTarget(file, specifier);
        const to = areaOf(target);
        if (to && !within(target, allowed[from]!)) found.push(`${file} imports ${target}`);
        if (file.endsWith('.ts') && file !== PUBLIC_ENTRY && target.endsWith('.tsx')) found.push(`${file} (.ts) imports the screen module ${target}`);
    }
    return found;
}

/** The bridge objects the shell defines; the page reaches them only through the accessor. */
const BRIDGE_OBJECTS = new Set(['app', 'email', 'navigation']);
const BRIDGE_ACCESSOR = 'components/foundation/desktopBridge.ts';

/** The names the file declares itself: variables, parameters, functions, classes and imports. */
function declaredNames(source: ts.SourceFile): Set<string> {
    const names = new Set<string>();
    const visit = (node: ts.Node): void => {
        const declaration =
            ts.isVariableDeclaration(node) ||
            ts.isParameter(node) ||
            ts.isBindingElement(node) ||
            ts.isFunctionDeclaration(node) ||
            ts.isClassDeclaration(node) ||
            ts.isImportSpecifier(node) ||
            ts.isImportClause(node) ||
            ts.isNamespaceImport(node);
        if (declaration && node.name && ts.isIdentifier(node.name)) names.add(node.name.text);
        ts.forEachChild(node, visit);
    };
    visit(source);
    return names;
}

/**
 * Where a page file reaches a bridge object past the accessor: `globalThis.email` (also
 * `globalThis['email']`), or a bare `email.…` in a file that declares no `email` of its own.
 */
function bridgeReadsOf(file: string, text: string): string[] {
    if (file === BRIDGE_ACCESSOR || !within(file, PAGE_LAYERS)) return [];
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const declared = declaredNames(source);
    const found: string[] = [];
    const visit = (node: ts.Node): void => {
        let name: string | undefined;
        if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)) {
            const object = node.expression.text;
            if (object === 'globalThis' && BRIDGE_OBJECTS.has(node.name.text)) name = `globalThis.${node.name.text}`;
            else if (BRIDGE_OBJECTS.has(object) && !declared.has(object)) name = object;
        } else if (ts.isElementAccessExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'globalThis') {
            const key = node.argumentExpression;
            if (ts.isStringLiteralLike(key) && BRIDGE_OBJECTS.has(key.text)) name = `globalThis.${key.text}`;
        }
        if (name) found.push(`${file} reads ${name} past ${BRIDGE_ACCESSOR}`);
        ts.forEachChild(node, visit);
    };
    visit(source);
    return found;
}

async function treeViolations(): Promise<string[]> {
    const found: string[] = [];
    for (const file of files) {
        const text = await readFile(join(root, file), 'utf8');
        found.push(...violationsOf(file, importSpecifiers(file, text)), ...bridgeReadsOf(file, text));
    }
    return found;
}

/** Every module a file reaches through its imports, ours and packages, the file itself included. */
async function reachedFrom(start: string): Promise<Set<string>> {
    const reached = new Set<string>();
    const pending = [start];
    for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
        if (reached.has(file)) continue;
        reached.add(file);
        if (!files.has(file)) continue;
        for (const specifier of importSpecifiers(file, await readFile(join(root, file), 'utf8'))) {
            pending.push(specifier.startsWith('.') ? resolveTarget(file, specifier) : specifier);
        }
    }
    return reached;
}

/** A circle of imports in `graph` for every one a walk meets, each written from its smallest file on. */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
    const circles: string[][] = [];
    const finished = new Set<string>();
    const path: string[] = [];
    const visit = (file: string): void => {
        const open = path.indexOf(file);
        if (open >= 0) {
            const circle = path.slice(open);
            const start = circle.indexOf([...circle].sort()[0]!);
            circles.push([...circle.slice(start), ...circle.slice(0, start)]);
            return;
        }
        if (finished.has(file)) return;
        path.push(file);
        for (const target of graph.get(file) ?? []) visit(target);
        path.pop();
        finished.add(file);
    };
    for (const file of [...graph.keys()].sort()) visit(file);
    return circles;
}

/** The imports among the source files of `folder`, by file. */
async function importGraph(folder: string): Promise<Map<string, string[]>> {
    const inside = [...files].filter((file) => file.startsWith(`${folder}/`));
    const graph = new Map<string, string[]>();
    for (const file of inside) {
        const targets = importSpecifiers(file, await readFile(join(root, file), 'utf8'))
            .filter((specifier) => specifier.startsWith('.'))
            .map((specifier) => resolveTarget(file, specifier))
            .filter((target) => target.startsWith(`${folder}/`));
        graph.set(file, targets);
    }
    return graph;
}

describe('import boundaries', () => {
    it('hold for every source file', async () => {
        expect(await treeViolations()).toEqual([]);
    });

    // The letter model, the status rule and the templates are read by stores, screens and the PDF
    // worker alike; importing them must not create a persisted store or load React.
    it.each(['components/requests/request.ts', 'components/requests/proceedings.ts', 'components/requests/RequestLetter.ts', 'components/requests/requestTemplates.ts'])(
        '%s reaches no store and no React',
        async (model) => {
            const reached = [...(await reachedFrom(model))];
            expect(reached.filter((module) => /Store(\.tsx?)?$|\/generatorStore\/|^(react|react-dom|zustand)(\/|$)/.test(module))).toEqual([]);
        },
    );

    it('reads every import form', () => {
        const text = [
            "import './bare';",
            "import value from './static';",
            "import {\n    a,\n    b,\n} from './multiLine';",
            "import type { T } from './typeOnly';",
            "import { type U } from './inlineType';",
            "export { c } from './reExport';",
            "export * from './star';",
            "export * as ns from './starAs';",
            "export type { V } from './typeReExport';",
            "const lazy = import('./dynamic');",
            "type W = import('./importType').W;",
            "// import x from './commentedOut';",
            "const text = \"import y from './inAString'\";",
        ].join('\n');
        expect(importSpecifiers('x.tsx', text)).toEqual([
            './bare',
            './static',
            './multiLine',
            './typeOnly',
            './inlineType',
            './reExport',
            './star',
            './starAs',
            './typeReExport',
            './dynamic',
            './importType',
        ]);
    });

    it.each([
        ['components/foundation/utils.ts', '../../shell/app', 'components/foundation/utils.ts imports shell/app.ts'],
        ['components/foundation/utils.ts', '../../main/paths.ts', 'components/foundation/utils.ts imports main/paths.ts'],
        ['components/foundation/utils.ts', '../requests/request', 'components/foundation/utils.ts imports components/requests/request.ts'],
        ['components/generator/Page.tsx', '../proceedings/List', 'components/generator/Page.tsx imports components/proceedings/List'],
        ['components/proceedings/List.tsx', '../reactor/Reactor', 'components/proceedings/List.tsx imports components/reactor/Reactor'],
        ['components/reactor/Reactor.tsx', '../../renderer/App', 'components/reactor/Reactor.tsx imports renderer/App'],
        ['quillform/Letter.ts', '../components/foundation/utils', 'quillform/Letter.ts imports components/foundation/utils.ts'],
        ['main/ipc.ts', '../components/foundation/utils', 'main/ipc.ts imports components/foundation/utils.ts'],
        ['shell/app.ts', '../renderer/App', 'shell/app.ts imports renderer/App'],
        ['config/sites.ts', '../shell/app', 'config/sites.ts imports shell/app.ts'],
        ['components/requests/x.ts', '../foundation/ui/flash', 'components/requests/x.ts (.ts) imports the screen module components/foundation/ui/flash.tsx'],
        ['components/foundation/x.ts', COMPUTED, 'components/foundation/x.ts imports a module whose name is computed'],
        ['components/desktop/Page.tsx', '../foundation/utils', 'components/desktop/Page.tsx lies in no layer'],
    ])('refuse %s importing %s', (file, specifier, message) => {
        expect(violationsOf(file, [specifier])).toEqual([message]);
    });

    it.each([
        ['components/proceedings/x.ts', 'void globalThis.email.getFolders();', 'components/proceedings/x.ts reads globalThis.email past components/foundation/desktopBridge.ts'],
        ['components/generator/x.tsx', "void globalThis['app'].setBaseUrl('');", 'components/generator/x.tsx reads globalThis.app past components/foundation/desktopBridge.ts'],
        ['renderer/x.ts', 'navigation.onSetPage(() => {});', 'renderer/x.ts reads navigation past components/foundation/desktopBridge.ts'],
    ])('refuse %s reaching a bridge object itself: %s', (file, text, message) => {
        expect(bridgeReadsOf(file, text)).toEqual([message]);
    });

    it.each([
        ['components/foundation/desktopBridge.ts', 'const email = globalThis.email;'],
        ['components/proceedings/x.ts', 'void desktopBridge().email.getFolders();'],
        ['components/reactor/x.ts', 'export function check(request: { email: string }) { return request.email.trim(); }'],
        ['components/generator/x.tsx', 'const { email } = props; email.trim();'],
        ['components/generator/x.tsx', 'const links = { email: 1, app: 2 }; void links.email;'],
        ['config/bridgeObjects.ts', 'void globalThis.email;'],
    ])('allow %s writing %s', (file, text) => {
        expect(bridgeReadsOf(file, text)).toEqual([]);
    });

    it.each([
        ['components/requests/x.ts', '../foundation/utils'],
        ['components/proceedings/List.tsx', '../generator/Page'],
        ['components/reactor/Reactor.tsx', '../proceedings/List'],
        ['components/reactor/Reactor.tsx', '../generator/Page'],
        ['renderer/App.tsx', '../components/reactor/Reactor'],
        ['components/foundation/x.ts', '../../config/channels.ts'],
        ['components/foundation/x.tsx', './ui/flash'],
        ['main/ipc.ts', '../shell/taggedJson.ts'],
        ['components/index.ts', './requests/proceedings'],
    ])('allow %s importing %s', (file, specifier) => {
        expect(violationsOf(file, [specifier])).toEqual([]);
    });
});

describe('import circles', () => {
    // The model lies below the modules and the store above them; a circle would make the load
    // order decide which of them is still undefined when another reads it.
    it('none inside the reply assistant', async () => {
        expect(importCircles(await importGraph('components/reactor'))).toEqual([]);
    });

    it.each([
        { graph: { a: ['b'], b: ['c'], c: ['a'] }, circles: [['a', 'b', 'c']] },
        { graph: { store: ['modules', 'model'], modules: ['model'], model: ['store'] }, circles: [['model', 'store', 'modules'], ['model', 'store']] },
        { graph: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, circles: [] },
    ])('are found in $graph', ({ graph, circles }) => {
        expect(importCircles(new Map(Object.entries(graph)))).toEqual(circles);
    });
});
