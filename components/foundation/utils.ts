// Small pure helpers shared across the page.

import type { SiteLanguage } from '../../config/sites';

export function slugify(value?: string | number | null): string {
    if (value === undefined || value === null) return '';
    return String(value)
        .toLowerCase()
        .replace(/[^a-zA-Z0-9_-]+/g, '-')
        .replace(/-{2,}/g, '-')
        .replace(/^-+|-+$/g, '');
}

/** A copy through JSON: the callers only pass plain data. */
export function deepCopy<T>(value: T): T {
    return JSON.parse(JSON.stringify(value)) as T;
}

export function objFilter<V>(
    record: Record<string, V>,
    predicate: (entry: [string, V]) => boolean,
): Record<string, V> {
    return Object.fromEntries(Object.entries(record).filter((entry) => predicate(entry)));
}

export function objMap<V, W>(
    record: Record<string, V>,
    mapping: (entry: [string, V]) => [string, W],
): Record<string, W> {
    return Object.fromEntries(Object.entries(record).map((entry) => mapping(entry)));
}

/** A short, stable hash of a text: Base64 of a 32-bit string hash written in decimal. */
export function stringHash(text: string): string {
    let h = 0;
    for (let i = 0; i < text.length; i++) {
        h = ((h << 5) - h + text.charCodeAt(i)) | 0;
    }
    return btoa(String(h));
}

/** Six digits of today's UTC date (YYMMDD) followed by up to `length` random base-36 characters. */
export function generateDatedId(length = 9): string {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const datePart = two(now.getUTCFullYear() % 100) + two(now.getUTCMonth() + 1) + two(now.getUTCDate());
    const randomPart = Math.random().toString(36).split('.')[1] ?? '';
    return datePart + randomPart.slice(0, length).toUpperCase();
}

export function formatAmount(amount: number | undefined | null, locale: string, currency = ''): string {
    const formatted = new Intl.NumberFormat(locale, {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
        useGrouping: true,
    }).format(amount || 0);
    return currency ? `${formatted} ${currency}` : formatted;
}

/** The host of an http(s) address without its top-level label: https://a.b.c/x gives "a.b". */
export function domainFromUrl(address?: string | null): string | undefined {
    if (!address) return undefined;
    const match = /^https?:\/\/([^#/:?]*\.[^#/:?]*)(?:[#/:?]|$)/i.exec(address);
    if (!match?.[1]) return undefined;
    const host = match[1];
    return host.slice(0, host.lastIndexOf('.'));
}

export const FALLBACK_COUNTRIES: Readonly<Record<SiteLanguage, string>> = {
    de: 'de',
    en: 'gb',
    fr: 'fr',
    pt: 'pt',
    es: 'es',
    hr: 'hr',
    nl: 'nl',
};

export function isSupportedCountry(country: string): boolean {
    return (globalThis.SUPPORTED_COUNTRIES ?? []).includes(country);
}
