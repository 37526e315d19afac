// The send control of the current request: the mail drop-down for e-mail, the PDF download
// for letter and fax. After a hand-over it records the request that was handed over and
// marks it sent.

import type { MouseEvent, ReactNode } from 'react';
import { useAppStore } from '../../foundation/appStore';
import { ErrorException, rethrow } from '../../foundation/exceptions';
import { reportFailure } from '../../foundation/failures';
import { t } from '../../foundation/i18n/lookup';
import { flashText } from '../../foundation/ui/flashText';
import { useGeneratorStore, useGeneratorStoreApi, type GeneratorStore } from '../../requests/generatorStore/generatorStore';
import { proceedingsPersistence, useProceedingsStore } from '../../requests/proceedingsStore';
import type { Request } from '../../requests/request';
import { MailtoDropdown, type MailtoDropdownProps } from '../mailtoDropdown/MailtoDropdown';
import { WizardIcon } from '../wizard/wizardIcons';
import { recordDownload, recordHandOver, type Recording, type RecordingOptions, type RecordingProblem } from './recordRequest';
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
    flashText('error', PROBLEM_TEXT[problem], 'generator', { texts: 'site', duration: -1 });
    rethrow(ErrorException.fromError(failure), problem === 'pdf-not-read' ? 'Reading the PDF back failed.' : 'Storing the sent content failed.');
}

function recordingOptions(createContentBlob: CreateContentBlob | undefined): RecordingOptions {
    return {
        saveRequestContent: useAppStore.getState().saveRequestContent,
        createContentBlob,
        proceedings: useProceedingsStore,
        written: async () => {
            // A write asked for while the record loads happens after the load.
            await proceedingsPersistence.firstLoad();
            await proceedingsPersistence.settled();
        },
        onProblem: reportProblem,
    };
}

/** Only the handed-over request is marked: the wizard may show the next one by now. */
function markSent(store: GeneratorStore, handOver: HandOver) {
    if (store.getState().request.reference === handOver.request.reference) store.getState().setSent(true);
}

export function ActionButton({ onSuccess, createContentBlob, mailtoDropdownProps, buttonText, dropup = false }: ActionButtonProps) {
    const store = useGeneratorStoreApi();
    const request = useGeneratorStore((state) => state.request);
    const ready = useGeneratorStore((state) => state.ready);
    const downloadActive = useGeneratorStore((state) => state.download_active);
    const downloadUrl = useGeneratorStore((state) => state.download_url);
    const downloadFilename = useGeneratorStore((state) => state.download_filename);
    const letter = useGeneratorStore((state) => state.letter);
    // What this render shows: a click on it hands over this request, however long the hand-over takes.
    const shown: HandOver = { request, filename: downloadFilename };

    const sent = request.sent === true;
    const isEmail = request.transport_medium === 'email';
    const enabled = isEmail ? ready : ready && downloadActive;
    const className = `button ${sent ? 'button-secondary' : 'button-primary'}${enabled ? '' : ' disabled'}`;

    /** Records the hand-over; settles once the record is written, with the content still to follow. */
    const record = (start: (options: RecordingOptions) => Recording): Promise<void> => {
        const recording = start(recordingOptions(createContentBlob));
        markSent(store, shown);
        reportFailure(recording.complete, 'Recording the request failed.');
        return recording.recorded;
    };

    if (isEmail) {
        const onHandOver = (result?: SendResult) => {
            const recorded = onSuccess
                ? Promise.resolve(onSuccess(result))
                : record((options) => recordHandOver(shown.request, result, shown.filename, options));
            // The user hears of a send only once it is recorded.
            const announce = result && 'announce' in result ? result.announce : undefined;
            if (announce) void recorded.catch(() => {}).then(announce);
        };
        return (
            <MailtoDropdown
                letter={letter()}
                email={request.email}
                done={sent}
                enabled={enabled}
                dropup={dropup}
                className={className}
                buttonText={buttonText}
                onSuccess={onHandOver}
                {...mailtoDropdownProps}
            />
        );
    }

    const onDownloadClick = (event: MouseEvent<HTMLAnchorElement>) => {
        if (!enabled) {
            event.preventDefault();
            return;
        }
        if (!downloadUrl) {
            if (onSuccess) onSuccess();
            else void record((options) => recordHandOver(shown.request, undefined, shown.filename, options));
            return;
        }
        const readPdf = () => fetch(downloadUrl).then((response) => response.blob());
        if (onSuccess) {
            readPdf().then(onSuccess, (failure: unknown) => rethrow(ErrorException.fromError(failure), 'Reading the PDF back failed.'));
            return;
        }
        void record((options) => recordDownload(shown.request, readPdf, shown.filename, options));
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
