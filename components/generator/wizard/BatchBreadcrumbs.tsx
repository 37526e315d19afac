// The batch progress line above the request form: sent so far, the current company, the
// next one and how many are left.

import { t } from '../../foundation/i18n/lookup';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import { batchProgress } from './batchProgress';

/**
 * An item is left out when its part of the progress is undefined. The tests are against undefined
 * and not for truthiness, so a count of 0 would still be shown; leaving it out is up to
 * batchProgress.
 */
export function BatchBreadcrumbs() {
    const batch = useGeneratorStore((state) => state.batch);
    const current = useGeneratorStore((state) => state.current_company);
    // Without a current company both slug and name are passed as undefined. The count goes to t
    // twice: as the value to insert and as a separate last argument.
    const progress = batchProgress(batch, current?.slug, current?.name);
    return (
        <nav className="generator-breadcrumbs" aria-label={t('batch-progress', 'generator') ?? undefined}>
            <ol>
                {progress.sent !== undefined && <li>{t('batch-breadcrumbs-sent', 'generator', { sent: progress.sent }, progress.sent)}</li>}
                {progress.currentName !== undefined && (
                    <li className="current" aria-current="step">
                        {progress.currentName}
                    </li>
                )}
                {progress.nextName !== undefined && <li className="generator-wide-only">{progress.nextName}</li>}
                {progress.left !== undefined && <li>{t('batch-breadcrumbs-remaining', 'generator', { left: progress.left }, progress.left)}</li>}
            </ol>
        </nav>
    );
}
