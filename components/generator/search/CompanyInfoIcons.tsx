// The quality and contact icons of a company: how far its details are checked, and how it
// can be reached when it has no e-mail address.

import { t } from '../../foundation/i18n/lookup';
import type { CompanyRecord } from '../../foundation/companyData';
import { LabelledIcon, type WizardIconName } from '../wizard/wizardIcons';

type InfoIcon = { name: WizardIconName; key: string; scope: 'search' | 'generator' };

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** The icons for `company`, in their order. */
export function companyInfoIcons(company: Partial<CompanyRecord>): InfoIcon[] {
    const icons: InfoIcon[] = [];
    if (company.quality === 'tested') icons.push({ name: 'check-badge', key: 'quality-tested', scope: 'search' });
    if (company.quality !== 'tested' && company.quality !== 'verified') {
        icons.push({ name: 'question-badge', key: 'quality-unverified', scope: 'search' });
    }
    if (company['needs-id-document']) icons.push({ name: 'id-card', key: 'needs-id-document', scope: 'generator' });
    const noEmail = !filled(company.email);
    if (noEmail && filled(company.address)) icons.push({ name: 'envelope', key: 'only-snail-mail', scope: 'generator' });
    if (noEmail && filled(company.fax)) icons.push({ name: 'fax', key: 'only-fax', scope: 'generator' });
    return icons;
}

/** With `descriptionId`, the icons are read as the description of the element that names that id, not where they stand. */
export function CompanyInfoIcons({ company, descriptionId }: { company: Partial<CompanyRecord>; descriptionId?: string | undefined }) {
    const icons = companyInfoIcons(company);
    if (icons.length === 0) return null;
    return (
        <span className="generator-company-icons" id={descriptionId} aria-hidden={descriptionId ? true : undefined}>
            {icons.map((icon) => (
                <LabelledIcon key={icon.key} name={icon.name} label={t(icon.key, icon.scope) ?? ''} />
            ))}
        </span>
    );
}
