import { describe, expect, it, vi } from 'vitest';
import { defaultRequest, type Request } from '../requests/request';
import { recordSentReply, replyMessage, type HandedOverReply } from './replyRecording';

const request: Request = {
    ...defaultRequest('en'),
    type: 'custom',
    reference: '2026-ABCDEFG',
    date: '2026-12-28',
    transport_medium: 'email',
    recipient_address: 'Example Corp.\nMain Street 1',
    email: 'privacy@example.com',
    custom_data: { subject: 'Admonition: Request according to Art. 15 GDPR', content: 'Dear Sir or Madam, …' },
};
const moduleData = { overdue: { includeIssue: true, issue: { flags: {}, variables: { reasoning: '' } }, additionalData: [] } };
const reply: HandedOverReply = { request, type: 'admonition', moduleData };

describe('the message a sent reply becomes', () => {
    it('holds the reply as handed over, its answers and the day it was written', () => {
        expect(replyMessage(reply, undefined)).toEqual({
            reference: '2026-ABCDEFG',
            date: new Date('2026-12-28'),
            type: 'admonition',
            transport_medium: 'email',
            correspondent_address: 'Example Corp.\nMain Street 1',
            correspondent_email: 'privacy@example.com',
            subject: 'Admonition: Request according to Art. 15 GDPR',
            content: 'Dear Sir or Madam, …',
            sentByMe: true,
            reactorData: moduleData,
        });
    });

    it.each([
        ['a mail sent through the user’s account keeps its Message-ID', { content: new Uint8Array([1]), messageId: '<abc@example.com>' }, { emailId: '<abc@example.com>' }],
        ['a downloaded letter has none', new Blob(['%PDF']), undefined],
        ['a mail handed to a mail program has none', undefined, undefined],
    ])('%s', (_name, result, extra) => {
        expect(replyMessage(reply, result).extra).toEqual(extra);
    });

    it('keeps a copy of the answers, which later changes do not reach', () => {
        const message = replyMessage(reply, undefined);
        moduleData.overdue.issue.variables.reasoning = 'changed';
        expect((message.reactorData as typeof moduleData).overdue.issue.variables.reasoning).toBe('');
        moduleData.overdue.issue.variables.reasoning = '';
    });

    it('is recorded once: a reply already sent adds nothing', () => {
        const addMessage = vi.fn();
        expect(recordSentReply(reply, undefined, false, { addMessage })).toBe(true);
        expect(recordSentReply(reply, undefined, true, { addMessage })).toBe(false);
        expect(addMessage).toHaveBeenCalledTimes(1);
    });
});
