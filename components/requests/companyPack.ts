// A company pack: a named set of companies offered together for a country.

export type CompanyPack = {
    /** With "-title" and "-description" the keys of its texts in the scope "company-packs". */
    slug: string;
    type: 'add-all' | 'choose';
    companies: { slug: string; name: string }[];
};
