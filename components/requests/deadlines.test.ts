/*
 * Pins down, for one letter sent shortly before clocks go back, how the count by calendar days and
 * the count by 24-hour days differ.
 */
import { describe, expect, it } from 'vitest';
import { inZone } from '../../test/helpers/timeZone';
import { ANSWER_PERIOD_DAYS, dueAfter, elapsedDays } from './deadlines';

const HOUR_MS = 3_600_000;

describe('the two counts of days', () => {
    inZone('Europe/Berlin');
    // 02:00 local on 30 September; clocks go back on 30 October.
    const sent = new Date('2022-09-30T00:00:00Z');

    it('part by the hour a change to winter time adds: the assistant counts the month as over an hour before the due date', () => {
        const due = dueAfter(sent, ANSWER_PERIOD_DAYS);
        expect(due.toISOString()).toBe('2022-10-31T01:00:00.000Z');
        // Due is 31 days and one hour after sending, so an hour earlier is exactly 31.
        expect(elapsedDays(sent, due.getTime() - HOUR_MS)).toBe(ANSWER_PERIOD_DAYS);
    });
});
