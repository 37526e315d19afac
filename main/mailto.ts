import type { MailtoOptions } from '../config/channels.ts';

/**
 * The mailto address for the system mail client. The recipient is encoded like the other parts,
 * so a "?" or "&" in it cannot add headers of its own.
 */
export function buildMailtoAddress({ to, subject, text }: MailtoOptions): string {
    return `mailto:${encodeURIComponent(to)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`;
}
