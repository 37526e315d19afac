import type { CompanyRecord } from '../../components/foundation/companyData';

/** A verified company record for all countries; fields given replace the defaults. */
export const company = (fields: Partial<CompanyRecord> = {}): CompanyRecord => ({
    slug: 'acme',
    'relevant-countries': ['all'],
    name: 'Acme Ltd.',
    address: 'Example Street 1\n12345 Example Town',
    sources: ['https://acme.example/privacy'],
    quality: 'verified',
    ...fields,
});
