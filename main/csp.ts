/*
 * Builds the Content-Security-Policy as one line of text from a table of directives and sources.
 * Development builds differ in connect-src alone, which gains the local origins.
 */
import { DEVELOPMENT_ORIGINS } from './buildSettings.ts';
import { legalBaseUrls, searchServerOrigin, staticFileOrigin } from './sites.ts';

export function buildContentSecurityPolicy(options: { development: boolean }): string {
    const siteOrigins = legalBaseUrls.map((base) => base.replace(/\/$/, ''));
    const directives: [string, string[]][] = [
        ['default-src', ["'self'"]],
        ['script-src', ["'self'"]],
        [
            'connect-src',
            [
                "'self'",
                ...(options.development ? DEVELOPMENT_ORIGINS : []),
                ...siteOrigins,
                staticFileOrigin,
                searchServerOrigin,
                'blob:',
            ],
        ],
        ['font-src', ["'self'", 'data:']],
        ['worker-src', ['blob:']],
        ['img-src', ["'self'", 'data:']],
        ['style-src', ["'self'", "'unsafe-inline'"]],
    ];
    // Every directive carries its own semicolon, the last one included.
    return directives.map(([name, sources]) => `${name} ${sources.join(' ')};`).join(' ');
}
