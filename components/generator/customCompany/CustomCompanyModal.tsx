// The dialog for a company that the database lacks: the user types its details, it joins the
// batch as a company of its own, and may go to the company database as a suggestion.

import { useState } from 'react';
import { useSearchBox } from 'react-instantsearch';
import { useAppStore } from '../../foundation/appStore';
import { ErrorException, rethrow } from '../../foundation/exceptions';
import { t } from '../../foundation/i18n/lookup';
import { MarkupText, Text } from '../../foundation/i18n/TextProvider';
import { flashInScope, flashText } from '../../foundation/ui/flashText';
import { useConfirmation } from '../../foundation/ui/useConfirmation';
import { useModal } from '../../foundation/ui/useModal';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import { TransportMediumChooser } from '../choosers/TransportMediumChooser';
import {
    canAddCustomCompany,
    cancelNeedsConfirmation,
    companySuggestion,
    customCompanyRecord,
    emptyCustomCompanyForm,
    putSuggestion,
    suggestUrl,
    type CustomCompanyForm,
} from './customCompanyRecord';
import '../formControls/formControls.css';

/** Sent in the background; its notice shows whatever page is on screen by then. */
export function submitSuggestion(form: CustomCompanyForm, fetcher: typeof fetch = fetch): Promise<void> {
    // The payload is serialised once, so the text that goes out is the same text that the error
    // report carries if the request fails.
    const body = JSON.stringify(companySuggestion(form));
    // Both handlers are passed to one then call, so the second one catches failures of the request
    // or of reading its body, and not an error thrown while the success notice is drawn. An answer
    // that was read but not accepted arrives in the first handler with kind 'error'.
    return putSuggestion(body, fetcher).then(
        (outcome) => {
            if (outcome.kind === 'success') {
                // The notice needs markup because it contains a link. The address in it has
                // already passed the https check in suggestionOutcome; without such an address the
                // outcome is 'error' and this branch is not reached.
                flashInScope(
                    'success',
                    'suggest',
                    <>
                        <p>
                            <Text id="success" />
                        </p>
                        <p>
                            <a href={outcome.url} target="_blank" rel="noreferrer noopener">
                                <Text id="view-on-github" />
                            </a>
                        </p>
                    </>,
                    { texts: 'site' },
                );
            } else {
                // Reached when the service did answer, for example with 400, or with 201 but no
                // usable url. Nothing was thrown, so there is a notice and no error report.
                flashText('error', 'error', 'suggest', { texts: 'site' });
            }
        },
        (failure: unknown) => {
            // Covers a failed connection and a body that is not JSON, because response.json() then
            // rejects.
            rethrow(ErrorException.fromError(failure), 'PUTing the suggestion failed.', { submitUrl: suggestUrl, body }, t('error', 'suggest'));
        },
    );
}

/**
 * dismiss closes the dialog around the form; the form calls it after adding and after a cancel
 * that needs no question or was confirmed.
 */
type ContentProps = { initialName: string; dismiss: () => void };

export function CustomCompanyModalContent({ initialName, dismiss }: ContentProps) {
    // The initialiser runs at mount only, so a later change of initialName does not overwrite what
    // the user has typed.
    const [form, setForm] = useState(() => emptyCustomCompanyForm(initialName));
    // When this is off the checkbox is not drawn, form.suggest keeps its initial false, and add
    // sends nothing.
    const promptForSuggestions = useAppStore((state) => state.promptForCompanySuggestions);
    const appendToBatch = useGeneratorStore((state) => state.appendToBatch);
    // Merges into the latest state instead of the rendered form, so two changes before the next
    // render both survive and untouched fields keep their values.
    const update = (change: Partial<CustomCompanyForm>) => setForm((current) => ({ ...current, ...change }));

    // The company joins the batch first and does not depend on the suggestion. The request is not
    // awaited, so the dialog closes at once and a slow or failing service cannot hold it open;
    // submitSuggestion reports its own result later.
    const add = () => {
        appendToBatch(customCompanyRecord(form));
        if (form.suggest) void submitSuggestion(form);
        dismiss();
    };
    const [ConfirmationDialog, askToConfirm] = useConfirmation();
    // A name taken over from initialName counts as content, so a dialog opened with 'Corner' asks
    // even if nothing was typed since. With blank fields it closes directly.
    const cancel = () => {
        if (!cancelNeedsConfirmation(form)) dismiss();
        else {
            // Only confirming calls dismiss. After a refusal the form is still mounted, so its
            // entries are unchanged.
            askToConfirm({
                question: t('confirm-cancel-add-custom-company', 'generator'),
                confirmText: t('discard-entries', 'generator'),
                cancelText: t('keep-editing', 'generator'),
                onConfirm: dismiss,
            });
        }
    };
    // Decides which inputs are drawn: 'email' shows the email address, 'letter' the postal
    // address, 'fax' both the fax number and the postal address. Switching removes inputs but does
    // not touch the form state.
    const medium = form.transportMedium;

    return (
        <form
            className="generator-custom-company"
            onSubmit={(event) => {
                // Without this the browser would submit the form itself and load a new page,
                // losing the state of the app.
                event.preventDefault();
                // Repeats the condition that disables the submit button, so the handler does not
                // rely on the button. A name of three spaces is refused by both.
                if (canAddCustomCompany(form)) add();
            }}
        >
            <p>{t('add-custom-company-explanation', 'generator')}</p>
            <label className="generator-field">
                {t('company-name', 'generator')}
                <input className="generator-input" value={form.name} onChange={(event) => update({ name: event.target.value })} />
            </label>
            <TransportMediumChooser value={medium} onChange={(transportMedium) => update({ transportMedium })} label={t('request-transport-medium', 'generator')} />
            {medium === 'email' && (
                <label className="generator-field">
                    {t('company-email', 'generator')}
                    <input className="generator-input" type="email" value={form.email} onChange={(event) => update({ email: event.target.value })} />
                </label>
            )}
            {medium === 'fax' && (
                <label className="generator-field">
                    {t('company-fax', 'generator')}
                    <input className="generator-input" type="tel" value={form.fax} onChange={(event) => update({ fax: event.target.value })} />
                </label>
            )}
            {(medium === 'letter' || medium === 'fax') && (
                <label className="generator-field">
                    {t('company-letter', 'generator')}
                    <textarea className="generator-input" rows={6} value={form.address} onChange={(event) => update({ address: event.target.value })} />
                </label>
            )}
            {promptForSuggestions && (
                <>
                    <hr />
                    <label className="generator-checkbox">
                        <input type="checkbox" checked={form.suggest} onChange={(event) => update({ suggest: event.target.checked })} />
                        {t('want-to-suggest-checkbox', 'generator')}
                    </label>
                    {form.suggest && (
                        <>
                            <label className="generator-field">
                                {t('want-to-suggest-provide-sources', 'generator')}
                                <textarea className="generator-input" rows={3} value={form.sources} onChange={(event) => update({ sources: event.target.value })} />
                            </label>
                            <MarkupText id="want-to-suggest-disclaimer" tag="p" />
                        </>
                    )}
                </>
            )}
            <div className="modal-buttons">
                <button type="button" className="button button-secondary" onClick={cancel}>
                    {t('cancel', 'generator')}
                </button>
                <button type="submit" className="button button-primary" disabled={!canAddCustomCompany(form)}>
                    {t(form.suggest ? 'add-company-and-suggest' : 'add-company', 'generator')}
                </button>
            </div>
            <ConfirmationDialog />
        </form>
    );
}

export function useCustomCompanyModal({ initialName = '' }: { initialName?: string } = {}) {
    // The content is made afresh at each showing, so each opening starts from the initial values.
    let dismissModal = () => {};
    // The content needs dismiss, but dismiss is returned by this very call, so the content gets a
    // wrapper that looks the variable up when it is called. Backdrop, Escape and the built-in
    // dismiss button are switched off so that closing goes through the form's Cancel button and
    // its question.
    const [Modal, show, dismiss] = useModal(<CustomCompanyModalContent initialName={initialName} dismiss={() => dismissModal()} />, {
        backdropDismisses: false,
        escDismisses: false,
        hasDismissButton: false,
        // The form has no heading of its own.
        ariaLabel: t('add-custom-company', 'generator'),
    });
    // Must follow useModal in each render. Until this assignment the wrapper would call the empty
    // function and the dialog would stay open.
    dismissModal = dismiss;
    return { Modal, show, dismiss };
}

/**
 * Has to be rendered inside the InstantSearch context, because useSearchBox reads the query from
 * there.
 */
export function CustomCompanyButton() {
    const { query } = useSearchBox();
    // What the user searched for without finding it becomes the suggested company name.
    const { Modal, show } = useCustomCompanyModal({ initialName: query });
    return (
        <>
            <button type="button" className="button button-secondary generator-small-button" onClick={show}>
                {t('add-custom-company', 'generator')}
            </button>
            <Modal />
        </>
    );
}
