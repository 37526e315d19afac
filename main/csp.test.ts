/*
 * Checks the Content-Security-Policy text in two ways. The installed form is compared character by
 * character, so any change to a source or to the order must be made here as well. The other tests
 * split the policy into a map from directive to sources and look at connect-src alone.
 */
import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy } from './csp.ts';

/**
 * Turns "worker-src blob:; img-src 'self' data:;" into one entry per directive. The closing
 * semicolon leaves an empty last piece, which the filter drops.
 */
const directives = (policy: string) =>
    Object.fromEntries(
        policy
            .split(';')
            .map((part) => part.trim())
            .filter(Boolean)
            .map((part) => {
                const [name, ...sources] = part.split(' ');
                return [name, sources];
            }),
    ) as Record<string, string[]>;

describe('buildContentSecurityPolicy', () => {
    it('gives the installed policy text exactly', () => {
        expect(buildContentSecurityPolicy({ development: false })).toBe(
            "default-src 'self'; script-src 'self'; connect-src 'self' https://de.ordelune.example https://en.ordelune.example " +
                'https://fr.ordelune.example https://pt.ordelune.example https://es.ordelune.example https://hr.ordelune.example ' +
                "https://nl.ordelune.example https://static.ordelune.example https://search.ordelune.example blob:; font-src 'self' data:; " +
                "worker-src blob:; img-src 'self' data:; style-src 'self' 'unsafe-inline';",
        );
    });

    it('adds the two local development origins right after self only in a development build', () => {
        const installed = directives(buildContentSecurityPolicy({ development: false }))['connect-src']!;
        const development = directives(buildContentSecurityPolicy({ development: true }))['connect-src']!;
        expect(installed.some((source) => source.includes('localhost') || source.includes('127.0.0.1'))).toBe(false);
        expect(development.slice(0, 3)).toEqual(["'self'", 'ws://localhost:1234', 'http://localhost:1314']);
        // Past 'self' and the two local origins, the development list must equal the installed
        // list without its 'self'.
        expect(development.slice(3)).toEqual(installed.slice(1));
    });

    it('lists the seven site origins without trailing slashes, in site order', () => {
        const sites = directives(buildContentSecurityPolicy({ development: false }))['connect-src']!.filter((source) =>
            /^https:\/\/(de|en|fr|pt|es|hr|nl)\./.test(source),
        );
        expect(sites.map((source) => source.slice(8, 10))).toEqual(['de', 'en', 'fr', 'pt', 'es', 'hr', 'nl']);
        expect(sites.every((source) => !source.endsWith('/'))).toBe(true);
    });
});
