/*
 * Pins down the site list that the menu links and the navigation rules rely on: its order, the
 * exact form of each base URL, and the host names that run parallel to it.
 */
import { describe, expect, it } from 'vitest';
import { SITE_BASE_URLS } from '../config/sites.ts';
import { DEFAULT_BASE_URL, isLegalBaseUrl, legalBaseUrlHostnames, legalBaseUrls } from './sites.ts';

describe('site list', () => {
    it('holds the seven base URLs in the order de, en, fr, pt, es, hr, nl, each https with one slash and no path', () => {
        // The cast only satisfies the index type; at run time each language looks up its own
        // entry.
        expect(legalBaseUrls).toEqual(['de', 'en', 'fr', 'pt', 'es', 'hr', 'nl'].map((language) => SITE_BASE_URLS[language as 'de']));
        for (const base of legalBaseUrls) {
            const url = new URL(base);
            expect(url.protocol).toBe('https:');
            expect(url.pathname).toBe('/');
            // Stricter than the path check: a base ending in `/?a` also has the path `/`, but
            // fails here.
            expect(base).toBe(`${url.origin}/`);
        }
        expect(DEFAULT_BASE_URL).toBe(SITE_BASE_URLS.en);
    });

    it('gives bare host names in the same order', () => {
        expect(legalBaseUrlHostnames).toHaveLength(7);
        legalBaseUrlHostnames.forEach((host, index) => {
            expect(host).not.toMatch(/[:/]/);
            expect(new URL(legalBaseUrls[index]!).hostname).toBe(host);
        });
    });

    // The whole string must match, so a missing final slash or uppercase letters are refused even
    // where a browser would reach the same site.
    it.each([
        [SITE_BASE_URLS.de, true],
        [SITE_BASE_URLS.de.slice(0, -1), false],
        [`${SITE_BASE_URLS.de}x`, false],
        ['http://localhost:1314/', false],
        [SITE_BASE_URLS.de.toUpperCase(), false],
    ])('%s is a site base URL: %s', (value, expected) => {
        expect(isLegalBaseUrl(value)).toBe(expected);
    });
});
