// Whether a mail import runs, and how far it is. Kept outside the proceedings page: the page
// switch draws only the current page, so a page that held it would offer a second run after
// the user left and came back, and both runs would add the same mails.

import { create } from 'zustand';
import type { ImportProgress } from './importEmails';

export type ImportRunState = {
    running: boolean;
    progress: ImportProgress | undefined;
    /** Marks a run as started; false, and nothing changed, while another one runs. */
    begin: () => boolean;
    report: (progress: ImportProgress) => void;
    /** Ends the run; a failed run keeps its last progress on screen. */
    end: (outcome: 'done' | 'failed') => void;
};

export const useImportRunStore = create<ImportRunState>()((set, get) => ({
    running: false,
    progress: undefined,
    begin: () => {
        if (get().running) return false;
        set({ running: true, progress: undefined });
        return true;
    },
    report: (progress) => set({ progress }),
    end: (outcome) => set(outcome === 'done' ? { running: false, progress: undefined } : { running: false }),
}));
