// Stored proceedings for the benchmarks: each an access request, a reply 20 days later and an
// admonition 20 days after that, spread over a year, every message with a stored PDF.
import type { Message, Proceeding } from '../../components/requests/proceedings';

const DAY = 86_400_000;

export function benchProceedings(count: number): Proceeding[] {
    return Array.from({ length: count }, (_, i) => {
        const reference = `2026-D${String(i).padStart(6, '0')}`;
        const message = (n: number, type: Message['type'], days: number, sentByMe: boolean): Message => ({
            id: `${reference}-0${n}`,
            reference,
            date: new Date(Date.UTC(2026, 0, 1) + ((i % 300) + days) * DAY),
            type,
            slug: `company-${i}`,
            correspondent_address: `Company ${i} Ltd.\nIndustrial Road ${i}`,
            correspondent_email: `privacy@company-${i}.example`,
            transport_medium: 'email',
            subject: `Message ${n} of ${reference}`,
            content: { blobId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, filename: `${reference}-0${n}.pdf` },
            sentByMe,
        });
        const messages = [message(0, 'access', 0, true), message(1, 'response', 20, false), message(2, 'admonition', 40, true)];
        return { reference, status: 'waitingForResponse', messages: Object.fromEntries(messages.map((m) => [m.id, m])) };
    });
}
