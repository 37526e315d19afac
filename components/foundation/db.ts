// The one wrapper around the page's object database. Several stores share one database
// ("Ordelune"), each adding its object store by raising the database version, so every
// connection opened here gives way (closes) when another connection asks for a higher
// version; otherwise that upgrade would wait for ever.

import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { ErrorException } from './exceptions';

export type Connection = IDBPDatabase<unknown>;
export type ObjectStore<Mode extends IDBTransactionMode> = IDBPObjectStore<
    unknown,
    ArrayLike<string>,
    string,
    Mode
>;

/** How often one call may raise the version before it gives up on adding its store. */
export const MAX_STORE_ATTEMPTS = 10;

const closedConnections = new WeakSet<Connection>();

export interface OpenOptions {
    /** The version to ask for; none opens the current version (or creates version 1). */
    version?: number | undefined;
    /** Created during an upgrade when the database lacks it. */
    storeName?: string | undefined;
    /** Called once the connection has closed: given way to an upgrade, or closed by the platform. */
    onClose?: ((connection: Connection) => void) | undefined;
}

function errorName(error: unknown): string | undefined {
    return typeof error === 'object' && error !== null && 'name' in error
        ? String((error as { name: unknown }).name)
        : undefined;
}

/** The platform cannot write the object database at all (as in a private browsing mode). */
export function isUnwritableDatabaseError(error: unknown): boolean {
    return errorName(error) === 'InvalidStateError';
}

export function hasStore(connection: Connection, storeName: string): boolean {
    return connection.objectStoreNames.contains(storeName);
}

export function isClosed(connection: Connection): boolean {
    return closedConnections.has(connection);
}

function markClosed(connection: Connection, onClose: OpenOptions['onClose']): void {
    if (closedConnections.has(connection)) return;
    closedConnections.add(connection);
    onClose?.(connection);
}

export function closeConnection(connection: Connection, onClose?: OpenOptions['onClose']): void {
    connection.close();
    markClosed(connection, onClose);
}

async function openOnce(name: string, options: OpenOptions): Promise<Connection> {
    const { version, storeName, onClose } = options;
    // A platform without a writable database may throw from `open` itself instead of
    // failing the request; the async function turns both into a rejection.
    // Both handlers are installed only once the opening has succeeded, after `connection`
    // is set.
    let connection: Connection | undefined = undefined;
    connection = await openDB(name, version, {
        upgrade(db) {
            if (storeName !== undefined && !db.objectStoreNames.contains(storeName)) {
                db.createObjectStore(storeName);
            }
        },
        blocking() {
            if (connection) closeConnection(connection, onClose);
        },
        terminated() {
            if (connection) markClosed(connection, onClose);
        },
    });
    return connection;
}

/**
 * Failures of an opening that the platform reports now and then and that the next try
 * usually does not meet (Chromium's "Internal error opening backing store" is an UnknownError).
 */
const TRANSIENT_OPEN_FAILURES = new Set(['UnknownError', 'AbortError', 'TimeoutError']);

/** Pauses before the second and third try of an opening that failed in passing. */
const OPEN_RETRY_DELAYS_MS = [20, 100];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Opens the database `name`. An upgrade (creation or a raised version) creates
 * `storeName` when given. A version lower than the database's own (someone else raised it
 * meanwhile) is not an error here: the database is opened again at its current version.
 * A failure in passing is tried again a few times before the opening counts as failed.
 */
export async function openConnection(name: string, options: OpenOptions = {}): Promise<Connection> {
    for (let attempt = 0; ; attempt++) {
        try {
            return await openOnce(name, options);
        } catch (error) {
            if (errorName(error) === 'VersionError' && options.version !== undefined) {
                return openOnce(name, { ...options, version: undefined });
            }
            const delay = OPEN_RETRY_DELAYS_MS[attempt];
            if (delay === undefined || !TRANSIENT_OPEN_FAILURES.has(errorName(error) ?? '')) throw error;
            await pause(delay);
        }
    }
}

/** The connection could not start a transaction because it is closing or closed. */
export function isClosingConnectionError(error: unknown): boolean {
    return errorName(error) === 'InvalidStateError';
}

/**
 * One object store of a shared database, opened on first use and kept open until another
 * connection's upgrade makes it give way; the next use opens it again. Uses that start
 * while it is opening share that one opening.
 */
export class StoreConnection {
    private held: Connection | undefined;
    private opening: Promise<Connection | 'missing' | 'closed'> | undefined;
    /** The version the next opening asks for; none opens the current version. */
    versionToAskFor: number | undefined;

    constructor(
        readonly name: string,
        readonly storeName: string,
        version?: number,
    ) {
        this.versionToAskFor = version;
    }

    /**
     * Completes with an open connection that holds the store. When the store is missing:
     * with `ensureStore` the version is raised and the store added in this very call;
     * without it, this completes with nothing and the next opening asks one version higher.
     * Failures to open make this fail.
     */
    async connect(ensureStore: boolean): Promise<Connection | undefined> {
        for (let attempt = 0; attempt < MAX_STORE_ATTEMPTS; attempt++) {
            if (this.held && !isClosed(this.held)) return this.held;
            this.held = undefined;
            this.opening ??= this.open().finally(() => {
                this.opening = undefined;
            });
            const opened = await this.opening;
            if (opened === 'missing' && !ensureStore) return undefined;
            if (typeof opened === 'object') return opened;
            // Missing store: the next opening asks one version higher and adds it. Closed:
            // it gave way to an upgrade while opening, so open again.
        }
        throw new ErrorException(
            `Could not add the object store "${this.storeName}" to the database "${this.name}".`,
            { name: this.name, storeName: this.storeName, attempts: MAX_STORE_ATTEMPTS },
        );
    }

    private async open(): Promise<Connection | 'missing' | 'closed'> {
        const connection = await openConnection(this.name, {
            version: this.versionToAskFor,
            storeName: this.storeName,
            onClose: (closed) => {
                if (this.held === closed) this.held = undefined;
            },
        });
        if (isClosed(connection)) return 'closed';
        if (!hasStore(connection, this.storeName)) {
            this.versionToAskFor = connection.version + 1;
            closeConnection(connection);
            return 'missing';
        }
        // Stores are never removed, so later openings need no particular version; this
        // also keeps them from failing once another instance has raised it further.
        this.versionToAskFor = undefined;
        this.held = connection;
        return connection;
    }

    /**
     * Runs `action` in one transaction on the store and completes once the transaction has
     * completed, so a write is reported done only when it is. Completes with `missing`
     * when the store is missing and `ensureStore` is off.
     */
    async run<T, Mode extends IDBTransactionMode>(
        mode: Mode,
        ensureStore: boolean,
        action: (store: ObjectStore<Mode>) => Promise<T>,
    ): Promise<{ missing: true } | { missing: false; value: T }> {
        for (let attempt = 0; ; attempt++) {
            const connection = await this.connect(ensureStore);
            if (!connection) return { missing: true };
            let transaction;
            try {
                transaction = connection.transaction(this.storeName, mode);
            } catch (error) {
                // The connection gave way between opening and this call: open again.
                if (isClosingConnectionError(error) && attempt < MAX_STORE_ATTEMPTS) {
                    if (this.held === connection) this.held = undefined;
                    continue;
                }
                throw error;
            }
            const [value] = await Promise.all([
                action(transaction.objectStore(this.storeName) as unknown as ObjectStore<Mode>),
                transaction.done,
            ]);
            return { missing: false, value };
        }
    }

    /** Closes the held connection, if any. */
    close(): void {
        if (this.held) closeConnection(this.held);
        this.held = undefined;
    }
}
