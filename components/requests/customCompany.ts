// Companies that the user enters by hand have no database record. Their slugs are framed
// in angle brackets, which database slugs never hold.

import { generateDatedId, slugify } from '../foundation/utils';

export function customCompanySlug(name: string): string {
    return `<${slugify(name)}-${generateDatedId()}>`;
}

export function isCustomCompanySlug(slug: string | undefined | null): boolean {
    return typeof slug === 'string' && slug.startsWith('<');
}
