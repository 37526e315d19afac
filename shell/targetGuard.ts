// Closes every page that Chromium opens without the shell asking: a popup of any kind (a link or
// form with a new-window target, a script's window opening) and the windows of Chromium's own
// shortcuts (Ctrl+T, Ctrl+N). New pages are stopped before their first request: Chromium holds
// each new target until this session lets it run, and a held page gets a request filter that
// fails everything, for the short time until it is closed.
import type { CDPSession, Protocol } from 'puppeteer-core';

export type TargetGuardOptions = {
    /** Pages that may stay and run although the shell did not create them (developer tools). */
    allowForeign?: (info: Protocol.Target.TargetInfo) => boolean;
    log?: Pick<Console, 'error'>;
};

export class TargetGuard {
    readonly #session: CDPSession;
    readonly #options: TargetGuardOptions;
    readonly #children = new Map<string, CDPSession>();
    readonly #own = new Set<string>();
    #creating: Promise<unknown>[] = [];

    private constructor(session: CDPSession, options: TargetGuardOptions) {
        this.#session = session;
        this.#options = options;
    }

    /**
     * Starts guarding on a browser-wide session. Pages that exist already (the window Chromium
     * opened at start) count as the shell's own.
     */
    static async start(session: CDPSession, options: TargetGuardOptions = {}): Promise<TargetGuard> {
        const guard = new TargetGuard(session, options);
        const { targetInfos } = await session.send('Target.getTargets');
        for (const info of targetInfos) if (info.type === 'page') guard.#own.add(info.targetId);
        session.on('sessionattached', (child: CDPSession) => guard.#children.set(child.id(), child));
        session.on('Target.attachedToTarget', (event) => guard.#onAttached(event));
        session.on('Target.detachedFromTarget', ({ sessionId }) => guard.#children.delete(sessionId));
        await session.send('Target.setAutoAttach', {
            autoAttach: true,
            waitForDebuggerOnStart: true,
            flatten: true,
            filter: [{ type: 'page' }],
        });
        return guard;
    }

    /** Creates a page of the shell's own; it is let run once its id is known. */
    async createOwn(create: () => Promise<string>): Promise<string> {
        const creating = create();
        this.#creating.push(creating);
        try {
            const targetId = await creating;
            this.#own.add(targetId);
            return targetId;
        } finally {
            this.#creating = this.#creating.filter((pending) => pending !== creating);
        }
    }

    #onAttached(event: Protocol.Target.AttachedToTargetEvent): void {
        const child = this.#children.get(event.sessionId);
        if (!child) return;
        const info = event.targetInfo;
        if (this.#own.has(info.targetId) || this.#options.allowForeign?.(info)) {
            this.#release(child);
            return;
        }
        if (this.#creating.length === 0) {
            this.#close(child, info.targetId);
            return;
        }
        // One of ours may be on its way; hold this page unable to load until that is settled.
        this.#blockRequests(child);
        Promise.allSettled(this.#creating).then(() => {
            if (this.#own.has(info.targetId)) this.#release(child, true);
            else this.#close(child, info.targetId);
        });
    }

    #release(child: CDPSession, blocked = false): void {
        const steps: Promise<unknown>[] = [];
        if (blocked) steps.push(child.send('Fetch.disable'));
        steps.push(child.send('Runtime.runIfWaitingForDebugger'));
        Promise.all(steps)
            .then(() => child.detach())
            .catch(() => {});
    }

    #blockRequests(child: CDPSession): void {
        child.on('Fetch.requestPaused', ({ requestId }) => {
            child.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
        });
        child.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }).catch(() => {});
    }

    #close(child: CDPSession, targetId: string): void {
        // Both go out at once, before anything else reaches the page; the filter covers a page
        // whose first request Chromium started without waiting.
        this.#blockRequests(child);
        this.#session.send('Target.closeTarget', { targetId }).catch((error: unknown) => {
            this.#options.log?.error('Could not close a window the shell did not open:', error);
        });
    }
}
