// One company pack as a card on the empty search page, with the dialog that ticks its
// companies into the batch.

import { useId, useState } from 'react';
import type { CompanyPack } from '../../requests/companyPack';
import { t } from '../../foundation/i18n/lookup';
import { useModal } from '../../foundation/ui/useModal';
import { useGeneratorStore, useGeneratorStoreApi } from '../../requests/generatorStore/generatorStore';
import { LabelledIcon } from '../wizard/wizardIcons';

/**
 * With nine companies the card names seven and counts two more; with seven or fewer it shows no
 * remainder.
 */
const NAMES_SHOWN = 7;

/** The ticked slugs at first: all of an "add-all" pack, none of a "choose" pack. */
export function initialSelection(pack: CompanyPack): string[] {
    // Companies already in the batch are ticked as well; `addSelected` skips them later.
    return pack.type === 'add-all' ? pack.companies.map((company) => company.slug) : [];
}

/**
 * Returns a new array and leaves the old one untouched, as React state needs. A slug ticked again
 * goes to the end: toggling a2 twice in a1, a2, a3 gives a1, a3, a2.
 */
export function toggledSelection(selected: readonly string[], slug: string): string[] {
    return selected.includes(slug) ? selected.filter((item) => item !== slug) : [...selected, slug];
}

export function CompanySuggestionsPack({ pack }: { pack: CompanyPack }) {
    // Held by the card and not by the dialog content, so the ticks survive closing. The initial
    // selection is taken once, at mount; a different `pack` prop later does not reset it.
    const [selectedCompanies, setSelectedCompanies] = useState(() => initialSelection(pack));
    const batch = useGeneratorStore((state) => state.batch);
    const appendToBatchBySlug = useGeneratorStore((state) => state.appendToBatchBySlug);
    const store = useGeneratorStoreApi();
    const title = t(`${pack.slug}-title`, 'company-packs');
    const description = t(`${pack.slug}-description`, 'company-packs');
    const titleId = `company-pack-${pack.slug}-title`;
    const dialogTitleId = useId();

    // `dismiss` is declared further down, which works because this function runs only on a click,
    // after the render has reached that line.
    const addSelected = () => {
        // Without a batch every ticked slug is kept. With a1 in the batch and nine ticked, eight
        // are loaded.
        const slugs = selectedCompanies.filter((slug) => !batch?.has(slug));
        // Covers both no ticks at all and ticks that are all in the batch already.
        if (slugs.length === 0) {
            dismiss();
            return;
        }
        // A record that cannot be loaded is reported by the loader and left out; the dialog
        // then stays open, with the companies that loaded added.
        void Promise.all(slugs.map((slug) => appendToBatchBySlug(slug))).then(() => {
            // Read afresh from the store: `batch` in this closure is the one of the clicked render
            // and would lack the companies just added.
            const added = store.getState().batch;
            // Success is judged by presence in the batch. If only a4 failed, the dialog stays open
            // and the next click asks for a4 alone.
            if (slugs.every((slug) => added?.has(slug))) dismiss();
        });
    };

    // The content is built anew at each render, so ticks and button text follow the state. The
    // count is passed twice: as the value to insert and as the number that picks the wording, such
    // as "no", "one" or "9".
    const [Modal, show, dismiss] = useModal(
        <div className="generator-pack-dialog">
            <h2 id={dialogTitleId}>{title}</h2>
            {description && <p>{description}</p>}
            <div className="generator-pack-companies">
                {pack.companies.map((company) => (
                    <label key={company.slug} className="generator-pack-company">
                        <input
                            type="checkbox"
                            checked={selectedCompanies.includes(company.slug)}
                            onChange={() => setSelectedCompanies((selected) => toggledSelection(selected, company.slug))}
                        />{' '}
                        {company.name}
                    </label>
                ))}
            </div>
        </div>,
        {
            ariaLabelledBy: dialogTitleId,
            positiveText: t('add-n-companies', 'generator', { n: selectedCompanies.length }, selectedCompanies.length),
            onPositiveFeedback: addSelected,
        },
    );

    // Zero or negative for short packs, for example -2 with five companies, hence the test for
    // more than zero below.
    const beyond = pack.companies.length - NAMES_SHOWN;
    return (
        <section className="generator-pack-card" aria-labelledby={titleId}>
            <h4 id={titleId}>
                {title}
                {pack.type === 'add-all' && <LabelledIcon name="star" label={t('add-all-star', 'company-packs') ?? ''} />}
            </h4>
            <p>
                {pack.companies
                    .slice(0, NAMES_SHOWN)
                    .map((company) => company.name)
                    .join(', ')}
                {beyond > 0 && <em>{t('and-n-more', 'company-packs', { n: beyond })}</em>}
            </p>
            <button type="button" className="button button-secondary" onClick={show}>
                {t(pack.type === 'add-all' ? 'add-companies-button' : 'choose-companies-button', 'company-packs')}
            </button>
            <Modal />
        </section>
    );
}
