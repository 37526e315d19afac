// A company pack: a named set of companies offered together for a country. The offline data
// in the foundation holds packs too, so the type lives there.

export type { CompanyPack } from '../foundation/companyData';
