// The send control of the current request: the mail drop-down for e-mail, the PDF download
// for letter and fax. After a hand-over it records the request that was handed over and
// marks it sent.

import { useRef, type MouseEvent, type ReactNode } from 'react';
import { useAppStore } from '../../foundation/appStore';
import { ErrorException, rethrow } from '../../foundation/exceptions';
import { t } from '../../foundation/i18n/lookup';
import { flash } from '../../foundation/ui/flash';
import { FlashMessage } from '../../foundation/ui/FlashMessage';
import { useGeneratorStore, useGeneratorStoreApi, type GeneratorStore } from '../../requests/generatorStore/generatorStore';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import type { Request } from '../../requests/request';
import { MailtoDropdown, type MailtoDropdownProps } from '../MailtoDropdown';
import type { MailtoHandler } from '../mailtoHandlers';
import { WizardIcon } from '../wizardIcons';
import { recordDownload, recordHandOver, type RecordingOptions, type RecordingProblem } from './recordRequest';
import type { CreateContentBlob, SendResult } from './sendResult';

export type ActionButtonProps = {
    onSuccess?: (result?: SendResult) => void;
    createContentBlob?: CreateContentBlob | undefined;
    mailtoDropdownProps?: Partial<MailtoDropdownProps> | undefined;
    buttonText?: ReactNode;
    dropup?: boolean;
};

/** The request as the control showed it when the user started the hand-over. */
type HandOver = { request: Request; filename: string | undefined };

const PROBLEM_TEXT: Readonly<Record<RecordingProblem, string>> = {
    'content-not-stored': 'error-content-not-stored',
    'pdf-not-read': 'error-pdf-not-read',
};

function reportProblem(problem: RecordingProblem, failure: unknown) {
    flash(
        <FlashMessage type="error" duration={-1}>
            {t(PROBLEM_TEXT[problem], 'generator')}
        </FlashMessage>,
    );
    rethrow(ErrorException.fromError(failure), problem === 'pdf-not-read' ? 'Reading the PDF back failed.' : 'Storing the sent content failed.');
}

function recordingOptions(createContentBlob: CreateContentBlob | undefined): RecordingOptions {
    return {
        saveRequestContent: useAppStore.getState().saveRequestContent,
        createContentBlob,
        proceedings: useProceedingsStore,
        onProblem: reportProblem,
    };
}

/** Only the handed-over request is marked: the wizard may show the next one by now. */
function markSent(store: GeneratorStore, handOver: HandOver) {
    if (store.getState().request.reference === handOver.request.reference) store.getState().setSent(true);
}

function reportFailure(promise: Promise<void>) {
    promise.catch((failure: unknown) => rethrow(ErrorException.fromError(failure), 'Recording the request failed.'));
}

export function ActionButton({ onSuccess, createContentBlob, mailtoDropdownProps, buttonText, dropup = false }: ActionButtonProps) {
    const store = useGeneratorStoreApi();
    const request = useGeneratorStore((state) => state.request);
    const ready = useGeneratorStore((state) => state.ready);
    const downloadActive = useGeneratorStore((state) => state.download_active);
    const downloadUrl = useGeneratorStore((state) => state.download_url);
    const downloadFilename = useGeneratorStore((state) => state.download_filename);
    const letter = useGeneratorStore((state) => state.letter);
    // A promise handler's result is matched to the request shown when its click started.
    const startedHandOvers = useRef(new WeakMap<object, HandOver>());

    const snapshot = (): HandOver => ({ request: store.getState().request, filename: store.getState().download_filename });
    const sent = request.sent === true;
    const isEmail = request.transport_medium === 'email';
    const enabled = isEmail ? ready : ready && downloadActive;
    const className = `button ${sent ? 'button-secondary' : 'button-primary'}${enabled ? '' : ' disabled'}`;

    const record = (handOver: HandOver, result: SendResult) => {
        if (onSuccess) {
            onSuccess(result);
            return;
        }
        reportFailure(recordHandOver(handOver.request, result, handOver.filename, recordingOptions(createContentBlob)));
        markSent(store, handOver);
    };

    if (isEmail) {
        const wrapped = wrapPromiseHandlers(mailtoDropdownProps?.additionalHandlers, snapshot, startedHandOvers.current);
        return (
            <MailtoDropdown
                letter={letter()}
                email={request.email}
                done={sent}
                enabled={enabled}
                dropup={dropup}
                className={className}
                buttonText={buttonText}
                onSuccess={(result) => record((result && startedHandOvers.current.get(result)) ?? snapshot(), result)}
                {...mailtoDropdownProps}
                {...(wrapped && { additionalHandlers: wrapped })}
            />
        );
    }

    const onDownloadClick = (event: MouseEvent<HTMLAnchorElement>) => {
        if (!enabled) {
            event.preventDefault();
            return;
        }
        const handOver = snapshot();
        if (!downloadUrl) {
            record(handOver, undefined);
            return;
        }
        const readPdf = () => fetch(downloadUrl).then((response) => response.blob());
        if (onSuccess) {
            readPdf().then(onSuccess, (failure: unknown) => rethrow(ErrorException.fromError(failure), 'Reading the PDF back failed.'));
            return;
        }
        reportFailure(recordDownload(handOver.request, readPdf, handOver.filename, recordingOptions(createContentBlob)));
        markSent(store, handOver);
    };

    return (
        <a
            id="download-button"
            className={className}
            href={enabled ? downloadUrl : undefined}
            download={downloadFilename}
            aria-disabled={!enabled}
            role={enabled ? undefined : 'link'}
            tabIndex={0}
            onClick={onDownloadClick}
        >
            {buttonText ?? t(sent ? 'download-pdf-again' : 'download-pdf', 'generator')} <WizardIcon name={sent ? 'truck' : 'download'} />
        </a>
    );
}

/**
 * The host's rows whose click returns a promise, each resolving with a result of its own that
 * remembers which request was on screen when its click started.
 */
function wrapPromiseHandlers(
    rows: Record<string, MailtoHandler> | undefined,
    snapshot: () => HandOver,
    started: WeakMap<object, HandOver>,
): Record<string, MailtoHandler> | undefined {
    if (!rows) return undefined;
    return Object.fromEntries(
        Object.entries(rows).map(([id, row]) => {
            const onClick = row.onClick;
            if (!onClick) return [id, row];
            const wrappedRow: MailtoHandler = {
                ...row,
                onClick: (data, showCopyManuallyModal) => {
                    const handOver = snapshot();
                    const pending = onClick(data, showCopyManuallyModal);
                    if (!pending) return pending;
                    return pending.then(
                        (result) => {
                            if (!result) return result;
                            const own = { ...result };
                            started.set(own, handOver);
                            return own;
                        },
                        (failure: unknown) => {
                            // Reported here, once; the drop-down then hears of no hand-over and nothing is recorded.
                            rethrow(ErrorException.fromError(failure), 'Sending the request failed.');
                            return new Promise<never>(() => {});
                        },
                    );
                },
            };
            return [id, wrappedRow];
        }),
    );
}
