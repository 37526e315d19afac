// The legal periods of a proceeding and how their days are counted. The status rule
// (proceedings.ts), the reply assistant's overdue and base modules and the calendar
// export's reminders read them here.
//
// Statuses follow these periods only when they are recomputed: when the proceedings are
// loaded, after a message is added or removed (proceedingsStore.ts), and when a request is
// recorded again over its proceeding (`addRequestKeepingLaterMessages`). Time alone changes
// no status: a period that ends while the page is open shows at the next load.
//
// Two counts of days, kept apart on purpose:
// - The status rule sets a due date: a period ends on a day of the user's calendar, so the
//   letter's date moves on by local calendar days and keeps its local time of day
//   (`dueAfter`); the status turns once the current time is past it.
// - The reply assistant measures how much time has passed when the user answers, in days
//   of 24 hours (`elapsedDays`): 30 days and 23 hours are less than 31.
// Across a change to or from summer time the two part by an hour. They also count from
// different letters: the status from the user's newest one, the assistant from the request
// (overdue module) or the first admonition (base module).

/** One month for the company to answer a request, Art. 12(3) GDPR. */
export const ANSWER_PERIOD_DAYS = 31;

/** The month and its extension by two more months, Art. 12(3) GDPR. */
export const EXTENDED_ANSWER_PERIOD_DAYS = 93;

/** The two weeks an admonition gives the company; a complaint follows once they are over. */
export const ADMONITION_PERIOD_DAYS = 14;

/** Three months for the authority to tell how a complaint stands, Art. 78(2) GDPR. */
export const COMPLAINT_PERIOD_DAYS = 93;

/** Days the other side has to answer a letter the user sent, by its type; a response waits for nothing. */
export const ANSWER_DAYS_BY_LETTER: Readonly<Partial<Record<string, number>>> = {
    complaint: COMPLAINT_PERIOD_DAYS,
    admonition: ADMONITION_PERIOD_DAYS,
    access: ANSWER_PERIOD_DAYS,
    erasure: ANSWER_PERIOD_DAYS,
    rectification: ANSWER_PERIOD_DAYS,
    objection: ANSWER_PERIOD_DAYS,
};

/** `date` moved on by `days` local calendar days, at the same local time of day: the status rule's count. */
export function dueAfter(date: Date, days: number): Date {
    const due = new Date(date.getTime());
    due.setDate(due.getDate() + days);
    return due;
}

const DAY_MS = 86_400_000;

/** Days of 24 hours since `date`, as a fractional number: the reply assistant's count. */
export function elapsedDays(date: Date, now = Date.now()): number {
    return (now - date.getTime()) / DAY_MS;
}
