/*
 * Renders small provider trees into the test DOM and reads the result back by `data-testid`, so
 * the expectations cover the path from the provider's context through `lookup` to the rendered
 * element. The cases cover falling back to an element's own children, merging nested tables while
 * inheriting a scope, and filling placeholders with escaping in markup. Each case builds its own
 * tables, so none depends on another.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MarkupText, Text, TextProvider } from './TextProvider';

describe('text providers', () => {
    it('show their own content outside every provider and for missing keys', () => {
        // The two fallbacks take different routes: outside there is no context at all, while
        // inside `lookup` runs and finds no `title` in the empty group.
        render(
            <>
                <p data-testid="outside"><Text id="title">Own content</Text></p>
                <TextProvider scope="settings" definition={{ settings: {} }}>
                    <p data-testid="missing"><Text id="title">Fallback</Text></p>
                    <p data-testid="markup-empty"><MarkupText id="title" /></p>
                </TextProvider>
            </>,
        );
        expect(screen.getByTestId('outside').textContent).toBe('Own content');
        expect(screen.getByTestId('missing').textContent).toBe('Fallback');
        // With neither text nor children `MarkupText` returns null, so not even an empty `span` is
        // left in the paragraph.
        expect(screen.getByTestId('markup-empty').innerHTML).toBe('');
    });

    it('let the enclosing table win over an inner definition, and the nearest scope apply', () => {
        // Both tables hold `i18n-widget.language`, so the merge has to choose; `country` and
        // `extra` exist only in the inner one and survive because `mergeUnder` goes down into
        // groups present on both sides.
        const desktop = { settings: { title: 'Desktop settings' }, 'i18n-widget': { language: 'App language' } };
        const site = { 'i18n-widget': { language: 'Site language', country: 'Country' }, settings: { extra: 'Inner only' } };
        render(
            <TextProvider scope="settings" definition={desktop}>
                <p data-testid="outer"><Text id="title" /></p>
                <TextProvider scope="i18n-widget" definition={site}>
                    <p data-testid="precedence"><Text id="language" /></p>
                    <p data-testid="inner-only"><Text id="country" /></p>
                </TextProvider>
                <TextProvider definition={site}>
                    <p data-testid="scope-kept"><Text id="extra" /></p>
                </TextProvider>
            </TextProvider>,
        );
        expect(screen.getByTestId('outer').textContent).toBe('Desktop settings');
        expect(screen.getByTestId('precedence').textContent).toBe('App language');
        expect(screen.getByTestId('inner-only').textContent).toBe('Country');
        // This provider sets no scope and takes `settings` from the outer one, so the id resolves
        // as `settings.extra`.
        expect(screen.getByTestId('scope-kept').textContent).toBe('Inner only');
    });

    it('fill fields and plurals, and escape field values inside markup', () => {
        const definition = {
            generator: {
                'add-n-companies': { none: 'Add no companies', one: 'Add one company', other: 'Add {{n}} companies' },
                note: '<strong>{{name}}</strong> was added',
            },
        };
        render(
            <TextProvider scope="generator" definition={definition}>
                <p data-testid="plural"><Text id="add-n-companies" fields={{ n: 4 }} plural={4} /></p>
                <p data-testid="markup"><MarkupText id="note" fields={{ name: '<img src=x onerror=alert(1)>' }} /></p>
            </TextProvider>,
        );
        expect(screen.getByTestId('plural').textContent).toBe('Add 4 companies');
        const markup = screen.getByTestId('markup');
        // `textContent` decodes entities, so the escaped name reads as typed; inserted raw, it
        // would have become an `img` element.
        expect(markup.querySelector('strong')?.textContent).toBe('<img src=x onerror=alert(1)>');
        expect(markup.querySelector('img')).toBeNull();
    });
});
