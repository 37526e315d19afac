// The request form controls together on one page, as the request form puts them, opened in
// real Chromium by the tests beside this folder. Below them, after a long gap, a pad in a
// scrolled page and a button that opens a pad inside a dialog.

import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setupWindow } from '../../../components/foundation/setupWindow';
import { useModal } from '../../../components/foundation/ui/useModal';
import { DynamicInputContainer, RequestDynamicInputContainer } from '../../../components/generator/dynamicInput/DynamicInputContainer';
import { MailtoDropdown } from '../../../components/generator/mailtoDropdown/MailtoDropdown';
import { RequestFlags } from '../../../components/generator/choosers/RequestFlags';
import { RequestTypeChooser } from '../../../components/generator/choosers/RequestTypeChooser';
import { RequestSignatureInput, SignatureInput } from '../../../components/generator/signatureInput/SignatureInput';
import { TransportMediumChooser } from '../../../components/generator/choosers/TransportMediumChooser';
import { RequestGeneratorProvider, createGeneratorStore, useGeneratorStore, type GeneratorStore } from '../../../components/requests/generatorStore/generatorStore';
import type { IdDataElement, Signature, TransportMedium } from '../../../components/requests/request';
import '../../../components/foundation/styles/ui.css';

// Runs before the store is made and anything is drawn. The tests find buttons and fields by their
// English texts, so the locale is fixed.
setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' });

/**
 * The channel between the page and the tests: the page writes these globals, and the tests read
 * them inside `evaluate`, where only the page's own globals can be reached.
 */
declare global {
    var generatorStore: GeneratorStore;
    /** Every signature each pad handed over, by pad. */
    var handedOver: Record<string, Signature[]>;
    var mailHandOvers: number;
    var chosenMedium: string | undefined;
    var savedSignature: Signature;
}

// Both lists must exist before a pad hands anything over, since the pads push without creating
// one. They are made anew on each load, so a reload empties them.
globalThis.handedOver = { scrolled: [], dialog: [] };
globalThis.mailHandOvers = 0;

const store = createGeneratorStore({
    // Stands in for the PDF worker: it starts no worker and draws nothing, and `subscribe` still
    // returns a function to unsubscribe with.
    createPdfWorker: () => ({ render: () => 1, latest: 0, subscribe: () => () => {}, terminate: () => {} }),
});
// The same store object goes to the provider below, so a test reading this global sees what the
// controls did, and a change made through it reaches them.
globalThis.generatorStore = store;
// Set before the first render, so the form opens on erasure, where the keyboard test begins.
store.getState().setRequestType('erasure');
// The spread keeps the request type set just above along with the rest of the request.
store.setState((state) => ({
    request: { ...state.request, email: 'privacy@acme.example', recipient_address: 'Acme Ltd.\nExample Street 1\n12345 Example Town' },
}));

/**
 * The keyboard test finds the second entry in the add menu by its label, `Customer number:
 * C-1047`, so both of its texts matter there.
 */
const savedFields: IdDataElement[] = [
    { desc: 'Name', type: 'name', value: 'Jane Doe' },
    { desc: 'Customer number', type: 'input', value: 'C-1047' },
];

/** A saved signature: a 200 x 80 picture, filled so its box is easy to find. */
function savedPicture(): Signature {
    // The size decides where the picture lands. Centred on the 428 x 190 pad it starts at (428 -
    // 200) / 2 = 114 and (190 - 80) / 2 = 55, the box the signature test works with.
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 80;
    const context = canvas.getContext('2d')!;
    // One opaque colour over the whole canvas, so a test can compare corner pixels exactly and
    // spot any shift or scaling.
    context.fillStyle = '#123456';
    context.fillRect(0, 0, 200, 80);
    return { type: 'image', name: 'Jane Doe', value: canvas.toDataURL('image/png') };
}
// Drawn once per load. The form and the tests use this one object, so the signature filled in can
// be compared with it directly.
globalThis.savedSignature = savedPicture();

function SendEmail() {
    // The selector picks the store's function, and the call after it runs during the render.
    const letter = useGeneratorStore((state) => state.letter)();
    const email = useGeneratorStore((state) => state.request.email);
    return <MailtoDropdown letter={letter} email={email} onSuccess={() => (globalThis.mailHandOvers += 1)} />;
}

/**
 * Mixes two kinds of controls: some take their values from the store through the provider, while
 * the medium and the rectification fields live in local state and reach no store.
 */
function RequestForm() {
    const [medium, setMedium] = useState<TransportMedium | undefined>(undefined);
    const [rectification, setRectification] = useState<IdDataElement[]>([{ desc: 'Wrong name', type: 'name', optional: true, value: 'Jane Roe' }]);
    return (
        <RequestGeneratorProvider createStore={() => store}>
            <section aria-labelledby="options-heading">
                <h2 id="options-heading">Request options</h2>
                <RequestTypeChooser request_types={['access', 'erasure', 'rectification']} />
                <TransportMediumChooser
                    value={medium}
                    onChange={(chosen) => {
                        // Copied to a global because the store never hears of the medium.
                        globalThis.chosenMedium = chosen;
                        setMedium(chosen);
                    }}
                />
                <RequestFlags />
            </section>
            <RequestDynamicInputContainer hasPrimary fillFields={savedFields} title="Your data">
                <p>Fields marked with a star must be filled in.</p>
            </RequestDynamicInputContainer>
            <DynamicInputContainer
                id="rectification_data"
                title="Correct data"
                fields={rectification}
                onAddField={(field) => setRectification((list) => [...list, field])}
                onRemoveField={(index) => setRectification((list) => list.filter((_field, at) => at !== index))}
                onChange={(index, field) => setRectification((list) => list.map((old, at) => (at === index ? field : old)))}
            />
            <RequestSignatureInput fillSignature={globalThis.savedSignature} />
            <div style={{ marginTop: '1.5rem' }}>
                <SendEmail />
            </div>
        </RequestGeneratorProvider>
    );
}

/**
 * Keeps every signature in order and passes the latest back as the pad's value. `pad` has to be a
 * key of `handedOver`, or the push fails.
 */
function RecordingPad({ id, pad }: { id: string; pad: string }) {
    const [value, setValue] = useState<Signature>({ type: 'text', name: 'Jane Doe' });
    return (
        <SignatureInput
            id={id}
            width={428}
            height={190}
            value={value}
            onChange={(signature) => {
                globalThis.handedOver[pad]!.push(signature);
                setValue(signature);
            }}
        />
    );
}

function Page() {
    // The hook gives a component and a function to open it; `Dialog` has to stay in the tree below
    // for the button to show anything.
    const [Dialog, showDialog] = useModal(<RecordingPad id="signature-dialog" pad="dialog" />);
    return (
        <main style={{ maxWidth: '44rem', margin: '2rem auto', padding: '0 1rem', fontFamily: 'var(--ol-font)', color: 'var(--ol-text)', lineHeight: 1.5 }}>
            <h1>Request form controls</h1>
            <RequestForm />
            <div style={{ height: '1400px' }} />
            <section id="scrolled-section" aria-label="Pad further down" style={{ position: 'relative', marginLeft: '37px', padding: '11px' }}>
                <RecordingPad id="signature-scrolled" pad="scrolled" />
            </section>
            <p>
                <button type="button" id="open-pad-dialog" className="button button-secondary" onClick={showDialog}>
                    Sign in a dialog
                </button>
            </p>
            <div style={{ height: '600px' }} />
            <Dialog />
        </main>
    );
}

// In a development build, strict mode sets effects up twice, so a listener that isn't removed
// would show as a double entry in `handedOver`.
createRoot(document.getElementById('app')!).render(
    <StrictMode>
        <Page />
    </StrictMode>,
);
