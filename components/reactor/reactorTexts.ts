// Small texts shared by the reply assistant's modules and letters, and the one lookup of the
// modules' texts; the screens read theirs through their text provider.

import { t } from '../foundation/i18n/lookup';

/** Reply texts write dates with the full year, the month's name and a two-digit day. */
export const reactorDateFormat: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: '2-digit' };

/** `date` in the local time zone, as reply texts in `language` write it. */
export function formatReactorDate(date: Date, language: string): string {
    return date.toLocaleDateString(language, reactorDateFormat);
}

/** A text of the reply assistant's scope in the user's language, looked up when it is shown. */
export const reactorText = (key: string, fields?: Record<string, unknown>): string => t(key, 'reactor', fields) ?? '';

/** The shared option labels, looked up in the user's language each time they are shown. */
export const yesText = (): string => reactorText('yes') || 'yes';
export const noText = (): string => reactorText('no') || 'no';
