// Dates of proceedings as the user reads them: the long form of the locale made of the saved
// language and the user's country, in local time.

/** "en" with the country "all"; "en-DE" with the country "de". */
export function dateLocale(savedLocale: string, country: string): string {
    return country === 'all' || !country ? savedLocale : `${savedLocale}-${country.toUpperCase()}`;
}

export function formatLongDate(date: Date, locale: string): string {
    const options: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' };
    try {
        return date.toLocaleDateString(locale, options);
    } catch {
        // A locale the platform refuses (a hand-edited setting) still shows the date.
        return date.toLocaleDateString(undefined, options);
    }
}

/** The UTC calendar day of a date as YYYY-MM-DD; "" for an invalid date. */
export function utcDay(date: Date): string {
    return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

/** 00:00 UTC of a YYYY-MM-DD day; an invalid date for anything else. */
export function dateOfUtcDay(day: string): Date {
    return /^\d{4}-\d{2}-\d{2}$/.test(day) ? new Date(`${day}T00:00:00.000Z`) : new Date(Number.NaN);
}
