/*
 * Drives the job handler with a fake renderer and a posting function that records the replies, so
 * neither a worker nor the layout engine is needed. One test lets two jobs overlap and looks at
 * the rendering order and the transferred buffer. The other awaits each message in turn, to see
 * that a failing job or a malformed message is answered and leaves the queue usable.
 */
import { describe, expect, it } from 'vitest';
import { createPdfJobHandler, type PdfWorkerReply } from './pdfWorkerProtocol';

/**
 * The handler's check of a job wants only a non-null object as `doc`, so a bare label passes it.
 */
const doc = (label: string) => ({ label }) as never;

describe('the PDF worker handler', () => {
    it('renders one job at a time, in order, and transfers the bytes', async () => {
        const replies: [PdfWorkerReply, Transferable[]][] = [];
        const order: string[] = [];
        const handle = createPdfJobHandler(
            async (description) => {
                const label = (description as never as { label: string }).label;
                order.push(`start ${label}`);
                // A handler that started both jobs at once would log `end fast` before `end slow`,
                // as the first waits 20 ms and the second 0 ms.
                await new Promise((resolve) => setTimeout(resolve, label === 'slow' ? 20 : 0));
                order.push(`end ${label}`);
                return new TextEncoder().encode(label);
            },
            (reply, transfer) => replies.push([reply, transfer]),
        );
        await Promise.all([
            handle({ seq: 1, pdfdoc: { doc: doc('slow') }, filename: 'a.pdf' }),
            handle({ seq: 2, pdfdoc: { doc: doc('fast') }, filename: 'b.pdf' }),
        ]);
        expect(order).toEqual(['start slow', 'end slow', 'start fast', 'end fast']);
        expect(replies.map(([reply]) => [reply.seq, reply.ok, reply.filename])).toEqual([
            [1, true, 'a.pdf'],
            [2, true, 'b.pdf'],
        ]);
        const [first, transfer] = replies[0]!;
        expect(first.ok && new TextDecoder().decode(first.pdf)).toBe('slow');
        expect(first.ok && transfer).toEqual([first.ok && first.pdf]);
    });

    it('answers a failure as an error message and goes on with the next job', async () => {
        const replies: PdfWorkerReply[] = [];
        const handle = createPdfJobHandler(
            async (description) => {
                if ((description as never as { label: string }).label === 'bad') throw new TypeError('cannot lay out');
                return new Uint8Array([1]);
            },
            (reply) => replies.push(reply),
        );
        await handle({ seq: 7, pdfdoc: { doc: doc('bad') }, filename: 'x.pdf' });
        await handle({ seq: 8, pdfdoc: { doc: doc('good') }, filename: 'y.pdf' });
        // Without a numeric `seq` there is nothing to echo, so the reply carries -1.
        await handle({ nonsense: true });
        expect(replies[0]).toMatchObject({ seq: 7, ok: false, filename: 'x.pdf', error: { name: 'TypeError', message: 'cannot lay out' } });
        expect(replies[1]).toMatchObject({ seq: 8, ok: true });
        expect(replies[2]).toMatchObject({ seq: -1, ok: false });
    });
});
