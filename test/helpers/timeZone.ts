import { afterAll, beforeAll } from 'vitest';

/** Runs the enclosing tests with local time in `zone`. */
export function inZone(zone: string): void {
    let previous: string | undefined;
    beforeAll(() => {
        previous = process.env.TZ;
        process.env.TZ = zone;
    });
    afterAll(() => {
        if (previous === undefined) delete process.env.TZ;
        else process.env.TZ = previous;
    });
}
