/*
 * Checks the path from a reported download outcome to the notice on the page. A fake bridge stands
 * in for the shell: the test installs the listener, sends one saved and one failed outcome over
 * the `app:download` channel, and reads the resulting messages from the flash area. The bridge has
 * to exist before the listener is installed, because installing looks it up once and subscribes to
 * it there.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { appTranslations } from '../components/foundation/i18n/tables';
import { fakeBridge } from '../test/helpers/fakeBridge';
import { setUpFlashArea } from '../test/helpers/flashArea';
import { installDownloadNotices } from './downloadNotices';

const area = setUpFlashArea();

describe('download notices', () => {
    it('tell, in the page language, where a saved file went and why another could not be saved', () => {
        globalThis.I18N_DEFINITION_APP = appTranslations.de;
        const bridge = fakeBridge();
        onTestFinished(() => bridge.remove());
        installDownloadNotices();
        // The folder shown is the path cut at its last slash: that slash is at index 21, so the
        // first 21 characters, `/home/erika/Downloads`, remain.
        act(() => bridge.send('app:download', { state: 'saved', url: 'blob:x', fileName: 'brief (1).pdf', path: '/home/erika/Downloads/brief (1).pdf' }));
        act(() =>
            bridge.send('app:download', { state: 'failed', url: 'blob:y', fileName: 'ordelune-proceedings-2026-12-28.csv', reason: 'ENOSPC: no space left on device' }),
        );
        // Destructuring relies on document order: the saved notice, sent first, has to stand
        // before the failed one.
        const [saved, failed] = document.querySelectorAll('#flash-messages .flash-message');
        expect(saved?.className).toContain('flash-success');
        expect(saved?.textContent).toBe('„brief (1).pdf“ wurde in /home/erika/Downloads gespeichert.');
        expect(failed?.className).toContain('flash-error');
        expect(failed?.textContent).toContain('„ordelune-proceedings-2026-12-28.csv“ konnte nicht gespeichert werden: ENOSPC: no space left on device');
        expect(failed?.textContent).toContain('Prüfe, ob dein Download-Ordner besteht');
        expect(area.text()).not.toContain('{{');
    });
});
