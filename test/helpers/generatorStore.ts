// The set-up every generator store test shares: English page globals, object URLs whose contents
// the test can read back, a fresh object database and no privacy choices between tests, and a
// new store for each test. Call it at the top of a test file; a file that mocks `rethrow` gets
// the mock's calls cleared before each test.
import { deleteDB } from 'idb';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { rethrow } from '../../components/foundation/exceptions';
import { PrivacyControl } from '../../components/foundation/privacyControl';
import { setupWindow } from '../../components/foundation/setupWindow';
import { ID_DATA_DATABASE } from '../../components/requests/savedIdData';
import {
    createGeneratorStore,
    type GeneratorState,
    type GeneratorStore,
} from '../../components/requests/generatorStore/generatorStore';

export interface GeneratorStoreTest {
    /** The store of the running test. */
    readonly store: GeneratorStore;
    state(): GeneratorState;
    /** Puts a store made otherwise in place for the rest of the running test. */
    setStore(replacement: GeneratorStore): void;
    /** The contents behind each object URL made so far. */
    readonly blobs: Map<string, Blob>;
}

export function setUpGeneratorStoreTests(create: () => GeneratorStore = () => createGeneratorStore()): GeneratorStoreTest {
    const blobs = new Map<string, Blob>();
    let store: GeneratorStore | undefined;

    beforeAll(() => {
        setupWindow({ locale: 'en' });
        URL.createObjectURL = vi.fn((blob: Blob) => {
            const url = `blob:https://app.ordelune.invalid/${blobs.size}`;
            blobs.set(url, blob);
            return url;
        });
    });
    beforeEach(async () => {
        await deleteDB(ID_DATA_DATABASE);
        if (vi.isMockFunction(rethrow)) rethrow.mockClear();
        store = create();
    });
    afterEach(() => {
        PrivacyControl.clearAllCookies();
    });

    const current = (): GeneratorStore => {
        if (!store) throw new Error('The generator store exists only inside a test.');
        return store;
    };
    return {
        get store() {
            return current();
        },
        state: () => current().getState(),
        setStore: (replacement) => {
            store = replacement;
        },
        blobs,
    };
}
