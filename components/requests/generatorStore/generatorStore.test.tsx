/*
 * Mounts the provider with fake PDF workers and checks who owns a store and for how long. A small
 * component pushes the store it finds in context into an array owned by the test, so the
 * assertions can reach stores from outside React. On mount the same component starts the store's
 * worker, and unmounting the provider ends it. The hooks are then tested on a store built
 * beforehand, which the wrapper's provider just hands on.
 */
import 'fake-indexeddb/auto';
import { act, render, renderHook, screen } from '@testing-library/react';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setupWindow } from '../../foundation/setupWindow';
import type { PdfWorker } from '../pdfWorker';
import {
    RequestGeneratorProvider,
    createGeneratorStore,
    useGeneratorStore,
    useGeneratorStoreApi,
    type GeneratorStore,
} from './generatorStore';

beforeAll(() => setupWindow({ locale: 'en' }));

function fakeWorker(): PdfWorker {
    // Each call builds new mocks, so `terminate` calls are counted per worker. `subscribe` must
    // return a function, because that becomes the detach callback.
    return { render: vi.fn(() => 1), latest: 0, subscribe: vi.fn(() => () => {}), terminate: vi.fn() };
}

/** A screen that starts its store's worker and shows its request's reference. */
function Screen({ id, stores }: { id: string; stores: GeneratorStore[] }) {
    const api = useGeneratorStoreApi();
    const reference = useGeneratorStore((state) => state.request.reference);
    useEffect(() => {
        // Runs once per effect run, not per draw: a plain redraw adds no entry, while a remount
        // does.
        stores.push(api);
        // The returned function only detaches the listeners when the effect is cleaned up; ending
        // the worker is left to the provider.
        return api.getState().initiatePdfGeneration();
    }, [api, stores]);
    return <p data-testid={id}>{reference}</p>;
}

describe('RequestGeneratorProvider', () => {
    it('gives two providers in one tree two stores with separate requests and workers, ended on unmount', () => {
        const workers: PdfWorker[] = [];
        const factory = vi.fn(() =>
            createGeneratorStore({
                createPdfWorker: () => {
                    const worker = fakeWorker();
                    workers.push(worker);
                    return worker;
                },
            }),
        );
        const stores: GeneratorStore[] = [];
        const view = render(
            <>
                <RequestGeneratorProvider createStore={factory}>
                    <Screen id="one" stores={stores} />
                </RequestGeneratorProvider>
                <RequestGeneratorProvider createStore={factory}>
                    <Screen id="two" stores={stores} />
                </RequestGeneratorProvider>
            </>,
        );
        expect(factory).toHaveBeenCalledTimes(2);
        // Sibling effects run in tree order, so the first entry belongs to "one", as does
        // `workers[0]`.
        const [one, two] = stores as [GeneratorStore, GeneratorStore];
        expect(one).not.toBe(two);
        expect(one.getState().request).not.toBe(two.getState().request);
        expect(workers).toHaveLength(2);
        expect(one.getState().pdfWorker).toBe(workers[0]);
        expect(two.getState().pdfWorker).toBe(workers[1]);

        act(() => one.getState().setRecipientEmail('privacy@acme.example'));
        expect(two.getState().request.email).toBe('');
        // Drawing an empty fragment unmounts both providers, which runs their cleanups.
        view.rerender(<></>);
        expect(workers.map((worker) => vi.mocked(worker.terminate).mock.calls.length)).toEqual([1, 1]);
    });

    it('keeps its store across draws and makes a new one when mounted again', () => {
        const stores: GeneratorStore[] = [];
        // Every draw passes a new `createStore` function, which `useState` ignores after the
        // first. Only a different `key` makes React drop the provider and its store.
        const tree = (key: string) => (
            <RequestGeneratorProvider key={key} createStore={() => createGeneratorStore({ createPdfWorker: fakeWorker })}>
                <Screen id="screen" stores={stores} />
            </RequestGeneratorProvider>
        );
        const view = render(tree('a'));
        const first = screen.getByTestId('screen').textContent;
        view.rerender(tree('a'));
        expect(screen.getByTestId('screen').textContent).toBe(first);
        view.rerender(tree('b'));
        expect(stores.at(-1)).not.toBe(stores[0]);
    });

    it('still has a working worker after strict mode’s trial unmount', () => {
        const workers: PdfWorker[] = [];
        const stores: GeneratorStore[] = [];
        const create = () =>
            createGeneratorStore({
                createPdfWorker: () => {
                    const worker = fakeWorker();
                    workers.push(worker);
                    return worker;
                },
            });
        render(
            <StrictMode>
                <RequestGeneratorProvider createStore={create}>
                    <Screen id="strict" stores={stores} />
                </RequestGeneratorProvider>
            </StrictMode>,
        );
        // Strict mode runs the effects, cleans them up and runs them again on the same store. The
        // cleanup ends the first worker and empties `pdfWorker`, so the second run starts another;
        // were the field still set, `initiatePdfGeneration` would reuse the ended worker.
        const store = stores.at(-1)!;
        const current = store.getState().pdfWorker!;
        expect(current.terminate).not.toHaveBeenCalled();
    });
});

describe('the hooks', () => {
    const wrapper = (store: GeneratorStore) =>
        function Wrapper({ children }: { children: ReactNode }) {
            return <RequestGeneratorProvider createStore={() => store}>{children}</RequestGeneratorProvider>;
        };

    it('draws again on a change of the selected value, and lets a subscriber compare requests', () => {
        const store = createGeneratorStore();
        const { result } = renderHook(() => useGeneratorStore((state) => state.request.email), { wrapper: wrapper(store) });
        const changes: boolean[] = [];
        // Comparing by identity works because a change to the request puts a new object in place:
        // the e-mail change gives true, while `setBusy` touches only `ready` and gives false.
        const unsubscribe = store.subscribe((next, previous) => changes.push(next.request !== previous.request));
        act(() => store.getState().setRecipientEmail('privacy@acme.example'));
        expect(result.current).toBe('privacy@acme.example');
        act(() => store.getState().setBusy());
        expect(changes).toEqual([true, false]);
        unsubscribe();
    });

    it('fail clearly outside a provider', () => {
        // React also logs errors thrown while drawing, so the expected one is kept out of the test
        // output.
        vi.spyOn(console, 'error').mockImplementation(() => {});
        expect(() => renderHook(() => useGeneratorStoreApi())).toThrow(/outside a RequestGeneratorProvider/);
    });
});
