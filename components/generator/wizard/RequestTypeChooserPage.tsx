// The wizard's first page: one request type for the whole batch.

import type { KeyboardEvent } from 'react';
import { t } from '../../foundation/i18n/lookup';
import { MarkupText } from '../../foundation/i18n/TextProvider';
import { Radio } from '../../foundation/ui/Radio';
import { useModal } from '../../foundation/ui/useModal';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import { REQUEST_TYPES, type RequestType } from '../../requests/request';
import type { SetGeneratorPage } from './appPageOptions';
import { WizardIcon } from './wizardIcons';
import { requestTypeKey } from './requestTypeKeys';

/**
 * Shared by the ids of the radios and the key handler, which finds the radio to focus by its id.
 * Both have to build the id in the same way.
 */
const CHOICE_ID_PREFIX = 'request-type-choice-';

export type RequestTypeChooserPageProps = { setPage: SetGeneratorPage; request_types?: readonly RequestType[] };

function RequestTypeInfoButton({ type }: { type: RequestType }) {
    const title = t(`request-type-info-title-${type}`, 'generator') ?? undefined;
    // The dialog's confirm handler is wrapped in an arrow function because dismiss is assigned
    // only when useModal has returned. Passing dismiss directly would read it too early and throw.
    const [Modal, show, dismiss] = useModal(
        <p>
            {t(`request-type-info-${type}`, 'generator')}
            <br />
            <a href={t('request-type-info-learn-more-url', 'generator') ?? undefined} target="_blank" rel="noreferrer noopener">
                {t('request-type-info-learn-more', 'generator')}
            </a>
        </p>,
        { ariaLabel: title, positiveText: t('ok', 'generator'), onPositiveFeedback: () => dismiss() },
    );
    return (
        <>
            <button
                type="button"
                className="icon-button generator-info-button"
                title={title}
                aria-label={title}
                onClick={show}
            >
                <WizardIcon name="question" />
            </button>
            <Modal />
        </>
    );
}

export function RequestTypeChooserPage({ setPage, request_types = REQUEST_TYPES }: RequestTypeChooserPageProps) {
    const batchRequestType = useGeneratorStore((state) => state.batchRequestType);
    const setBatchRequestType = useGeneratorStore((state) => state.setBatchRequestType);
    // The same filtered list feeds the radios and the key handler, so the keys cannot lead to a
    // type that is not on the page.
    const types = request_types.filter((type) => type !== 'custom');
    // Choosing a type goes straight on to the company search; the type is stored first so that the
    // next page finds it.
    const choose = (type: RequestType) => {
        setBatchRequestType(type);
        setPage('company_search');
    };
    // Taken from the browser, which does nothing for Enter, nor for Space on the checked type, and goes on at an arrow key.
    const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
        const effect = requestTypeKey(event.key, event.currentTarget.value as RequestType, types);
        // Keys that have no effect here stay with the browser, because its default is prevented
        // only below this line.
        if (!effect) return;
        event.preventDefault();
        if (effect.goOn) {
            choose(effect.type);
            return;
        }
        // The other effect selects a type without leaving the page, so the user can step through
        // the types before deciding.
        setBatchRequestType(effect.type);
        // The browser's own move was prevented, so the focus has to follow by hand. Focusing fires
        // no click and therefore does not trigger choose.
        document.getElementById(`${CHOICE_ID_PREFIX}${effect.type}`)?.focus();
    };
    return (
        <>
            <p>{t('app-introduction', 'generator')}</p>
            <div className="radio-group generator-request-types" role="radiogroup" aria-label={t('request-type', 'generator') ?? undefined}>
                {types.map((type) => (
                    <Radio
                        key={type}
                        id={`${CHOICE_ID_PREFIX}${type}`}
                        name="request-type"
                        value={type}
                        radioVariable={batchRequestType}
                        label={<MarkupText id={`${type}-request-statement`} />}
                        addon={<RequestTypeInfoButton type={type} />}
                        onClick={(value) => choose(value as RequestType)}
                        onKeyDown={onKeyDown}
                    />
                ))}
            </div>
        </>
    );
}
