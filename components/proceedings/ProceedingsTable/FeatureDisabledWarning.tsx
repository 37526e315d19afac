// Stands in for a feature that the privacy controls switched off.

import type { ReactNode } from 'react';
import { t } from '../../foundation/i18n/lookup';
import { MarkupText, TextProvider } from '../../foundation/i18n/TextProvider';

/**
 * The image is left out only for an explicit false; leaving includeImage undefined shows it.
 */
export type FeatureDisabledWarningProps = { includeImage?: boolean; children?: ReactNode };

/**
 * Children replace the standard text, and with it the "privacy-controls" text scope. The fallback
 * applies to null and undefined only: passing false as children gives a box without text. A
 * missing alt text becomes an empty one, which marks the image as decorative.
 */
export function FeatureDisabledWarning({ includeImage, children }: FeatureDisabledWarningProps) {
    return (
        <div className="proceedings-table-disabled" role="note">
            {includeImage === false ? null : (
                <img className="proceedings-table-disabled-image" src="/card-icons/warning.svg" alt={t('feature-disabled-alt', 'privacy-controls') ?? ''} />
            )}
            <div className="proceedings-table-disabled-text">
                {children ?? (
                    <TextProvider scope="privacy-controls" definition={globalThis.I18N_DEFINITION}>
                        <MarkupText id="feature-disabled" tag="p" />
                    </TextProvider>
                )}
            </div>
        </div>
    );
}
