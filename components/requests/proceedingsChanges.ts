// Which proceedings the store's actions changed since the last write, so that a write of one
// change looks at that proceeding only and not at every one held: at 50,000 proceedings
// comparing them all costs more than the write itself.
//
// It follows one line of proceedings maps, each made by an action from the one before and
// noted here. A proceedings map that comes another way (loaded, cleared, set from outside
// the store) breaks the line, and the next write then compares every proceeding with what is
// stored. So a change the actions forget to note is still written, only slower.

import type { OrderedMap } from 'immutable';

type Proceedings = OrderedMap<string, unknown>;

export type ChangedReferences = {
    /** References put, replaced or removed. */
    changed: Set<string>;
    /** References added, in the order they were last added: they go at the end. */
    added: Set<string>;
};

/** What a write took: the changes that lead to its proceedings, or nothing known of them. */
export type TakenChanges = { line: number; changes: ChangedReferences | undefined };

const noChanges = (): ChangedReferences => ({ changed: new Set(), added: new Set() });

export class ProceedingsChanges {
    /** The proceedings map that the noted changes lead to; nothing while the line is broken. */
    private head: Proceedings | undefined;
    private changes = noChanges();
    /** Counts the lines, so that changes given back after another line began are dropped. */
    private line = 0;

    /** `after` is `before` with `references` put or removed. */
    note(before: Proceedings, after: Proceedings, references: Iterable<string>): void {
        if (this.head !== before) {
            this.breakLine();
            return;
        }
        for (const reference of references) {
            this.changes.changed.add(reference);
            if (!after.has(reference)) this.changes.added.delete(reference);
            else if (!before.has(reference)) this.changes.added.add(reference);
        }
        this.head = after;
    }

    /** `proceedings` is what is stored: a line begins there with nothing changed. */
    startFrom(proceedings: Proceedings): void {
        this.head = proceedings;
        this.changes = noChanges();
        this.line++;
    }

    breakLine(): void {
        this.head = undefined;
        this.changes = noChanges();
        this.line++;
    }

    /** The changes that lead to the `proceedings` about to be written; the line goes on from there. */
    take(proceedings: Proceedings): TakenChanges {
        const changes = this.head === proceedings ? this.changes : undefined;
        this.startFrom(proceedings);
        return { line: this.line, changes };
    }

    /** A write that took `taken` failed: its changes go with the next write, before the ones made since. */
    giveBack(taken: TakenChanges): void {
        if (taken.line !== this.line) return;
        if (!taken.changes) {
            this.breakLine();
            return;
        }
        const since = this.changes;
        this.changes = {
            changed: new Set([...taken.changes.changed, ...since.changed]),
            added: new Set([...[...taken.changes.added].filter((reference) => !since.added.has(reference)), ...since.added]),
        };
    }
}
