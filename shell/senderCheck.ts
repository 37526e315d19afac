// The one gate every page message passes: a call counts only from the page's own world in the
// main window's top frame, while that frame shows the page file.

export type SenderContext = {
    frameId: string;
    /** The page's own world, not an isolated one. */
    isDefaultWorld: boolean;
    /** The frame's current address, fragment included. */
    frameUrl: string | undefined;
};

export type TrustedPage = { mainFrameId: string; pageFileUrl: string };

export function isTrustedSender(sender: SenderContext, trusted: TrustedPage): boolean {
    if (sender.frameId !== trusted.mainFrameId || !sender.isDefaultWorld || sender.frameUrl === undefined) return false;
    try {
        const url = new URL(sender.frameUrl);
        const page = new URL(trusted.pageFileUrl);
        return url.origin === page.origin && url.pathname === page.pathname;
    } catch {
        return false;
    }
}
