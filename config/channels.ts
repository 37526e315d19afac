// The request channels between the page and the main process, declared once for both sides: the
// main process registers a handler per channel, the bridge script exposes exactly these, and every
// call's arguments pass the checks below before a handler sees them.
import type {
    ConnectionTestResult,
    Credentials,
    GetMessageOptions,
    GetMessageResult,
    RecreateEmailClientsOptions,
    SendMessageOptions,
    SendMessageReturn,
} from './mailTypes.ts';
import {
    ATTACHMENT_CONTENT_TYPES,
    MAX_ATTACHMENT_BYTES,
    MAX_ATTACHMENTS,
    attachmentContentType,
    isPlainFileName,
    type MailAttachment,
} from './mailAttachments.ts';

export type MailtoOptions = { to: string; subject: string; text: string };

/** Account names under which the page may store a password. */
export const PASSWORD_ACCOUNTS = ['imap', 'smtp'] as const;
export type PasswordAccount = (typeof PASSWORD_ACCOUNTS)[number];

export function isPasswordAccount(accountName: unknown): accountName is PasswordAccount {
    return typeof accountName === 'string' && (PASSWORD_ACCOUNTS as readonly string[]).includes(accountName);
}

/** Page-to-main channels: the arguments the page sends and the result it gets back. */
export type RequestChannels = {
    'app:setBaseUrl': { args: [baseUrl: string]; result: void };
    'email:recreateEmailClients': { args: [options: RecreateEmailClientsOptions]; result: void };
    'email:verifyConnection': { args: []; result: ConnectionTestResult };
    'email:sendMessage': { args: [options: SendMessageOptions]; result: SendMessageReturn };
    'email:getFolders': { args: []; result: string[] };
    'email:getMessages': { args: [options: GetMessageOptions]; result: GetMessageResult[] };
    'email:downloadMessage': { args: [folder: string, uid: number]; result: Uint8Array };
    'email:htmlToPdf': { args: [html: string, title?: string, address?: string]; result: Uint8Array };
    'email:openMailto': { args: [options: MailtoOptions]; result: void };
    'email:setEmailAccountPassword': { args: [account: string, password: string]; result: void };
};

export type RequestChannel = keyof RequestChannels;
export type ChannelArgs<C extends RequestChannel> = RequestChannels[C]['args'];
export type ChannelResult<C extends RequestChannel> = RequestChannels[C]['result'];

/** What became of a download the page started (a link with a download name, a blob address). */
export type DownloadOutcome =
    | {
          state: 'saved';
          /** The address the page downloaded. */
          url: string;
          /** The name the file was saved under: the offered one, numbered when that was taken. */
          fileName: string;
          /** Where the file is now, in the user's download folder. */
          path: string;
      }
    | { state: 'failed'; url: string; fileName: string; reason: string };

/**
 * Main-to-page channels. The page id is one of the desktop page ids; the main process sends only
 * "notices" (the menu's licence notices entry). Each download of the page ends with one
 * "app:download".
 */
export type EventChannels = {
    'navigation:setPage': [pageId: string];
    'app:download': [outcome: DownloadOutcome];
};
export type EventChannel = keyof EventChannels;

// Argument checks. Each check takes the value as it arrived and gives a clean copy (records keep
// only their declared fields, so nothing unexpected reaches the mail clients' options) or a reason.

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };
type Check<T> = (value: unknown, path: string) => Checked<T>;

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = (path: string, expected: string): Checked<never> => ({ ok: false, reason: `${path} must be ${expected}` });

const text: Check<string> = (value, path) => (typeof value === 'string' ? ok(value) : fail(path, 'a text'));
const flag: Check<boolean> = (value, path) => (typeof value === 'boolean' ? ok(value) : fail(path, 'true or false'));

function wholeNumber(min: number, max = Number.MAX_SAFE_INTEGER): Check<number> {
    return (value, path) =>
        typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
            ? ok(value)
            : fail(path, `a whole number from ${min} to ${max}`);
}

/** An absent value; null counts as absent too, as the page may pass either. */
function optional<T>(check: Check<T>): Check<T | undefined> {
    return (value, path) => (value === undefined || value === null ? ok(undefined) : check(value, path));
}

type Shape = Record<string, Check<unknown>>;
type ShapeValue<S extends Shape> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never };

function record<S extends Shape>(shape: S): Check<ShapeValue<S>> {
    return (value, path) => {
        if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(path, 'a record');
        const source = value as Record<string, unknown>;
        const result: Record<string, unknown> = {};
        for (const [key, check] of Object.entries(shape)) {
            const checked = check(source[key], `${path}.${key}`);
            if (!checked.ok) return checked;
            if (checked.value !== undefined) result[key] = checked.value;
        }
        return ok(result as ShapeValue<S>);
    };
}

// Told by its tag rather than `instanceof`, which bytes made in another realm would fail.
const bytes: Check<Uint8Array> = (value, path) =>
    Object.prototype.toString.call(value) === '[object Uint8Array]' ? ok(new Uint8Array(value as Uint8Array)) : fail(path, 'bytes');

const plainFileName: Check<string> = (value, path) =>
    typeof value === 'string' && isPlainFileName(value) ? ok(value) : fail(path, 'a file name of one line without folders');

const attachmentType: Check<MailAttachment['contentType']> = (value, path) =>
    (ATTACHMENT_CONTENT_TYPES as unknown[]).includes(value)
        ? ok(value as MailAttachment['contentType'])
        : fail(path, `one of ${ATTACHMENT_CONTENT_TYPES.join(', ')}`);

const attachment = record({ filename: plainFileName, contentType: attachmentType, content: bytes });

/** A few files of the allowed types, each really of the type it claims, together not too large. */
const attachments: Check<MailAttachment[]> = (value, path) => {
    if (!Array.isArray(value)) return fail(path, 'a list');
    if (value.length > MAX_ATTACHMENTS) return fail(path, `a list of at most ${MAX_ATTACHMENTS} files`);
    const result: MailAttachment[] = [];
    let total = 0;
    for (const [index, item] of value.entries()) {
        const checked = attachment(item, `${path}[${index}]`);
        if (!checked.ok) return checked;
        if (attachmentContentType(checked.value.content) !== checked.value.contentType) {
            return fail(`${path}[${index}].content`, `a file of the type ${checked.value.contentType}`);
        }
        total += checked.value.content.byteLength;
        result.push(checked.value);
    }
    return total <= MAX_ATTACHMENT_BYTES ? ok(result) : fail(path, `files of at most ${MAX_ATTACHMENT_BYTES} bytes together`);
};

const credentials: Check<Credentials> = record({
    host: text,
    port: wholeNumber(1, 65535),
    secure: flag,
    auth: record({ user: text }),
});

type ArgumentChecks<A extends unknown[]> = { [K in keyof A]-?: Check<A[K]> };

function args<A extends unknown[]>(...checks: ArgumentChecks<A>): (values: unknown) => Checked<A> {
    return (values) => {
        if (!Array.isArray(values)) return { ok: false, reason: 'the arguments must be a list' };
        if (values.length > checks.length) return { ok: false, reason: `at most ${checks.length} arguments are taken` };
        const result: unknown[] = [];
        for (const [index, check] of (checks as Check<unknown>[]).entries()) {
            const checked = check(values[index], `argument ${index + 1}`);
            if (!checked.ok) return checked;
            result.push(checked.value);
        }
        return ok(result as A);
    };
}

export const CHANNEL_ARGUMENT_CHECKS: { [C in RequestChannel]: (values: unknown) => Checked<ChannelArgs<C>> } = {
    'app:setBaseUrl': args<ChannelArgs<'app:setBaseUrl'>>(text),
    'email:recreateEmailClients': args<ChannelArgs<'email:recreateEmailClients'>>(
        record({ imapCredentials: optional(credentials), smtpCredentials: optional(credentials) }),
    ),
    'email:verifyConnection': args<ChannelArgs<'email:verifyConnection'>>(),
    'email:sendMessage': args<ChannelArgs<'email:sendMessage'>>(
        record({ from: text, to: text, subject: text, text: text, attachments: optional(attachments) }),
    ),
    'email:getFolders': args<ChannelArgs<'email:getFolders'>>(),
    'email:getMessages': args<ChannelArgs<'email:getMessages'>>(
        record({ folder: text, cursor: optional(wholeNumber(0)), limit: optional(wholeNumber(0)) }),
    ),
    'email:downloadMessage': args<ChannelArgs<'email:downloadMessage'>>(text, wholeNumber(1)),
    'email:htmlToPdf': args<ChannelArgs<'email:htmlToPdf'>>(text, optional(text), optional(text)),
    'email:openMailto': args<ChannelArgs<'email:openMailto'>>(record({ to: text, subject: text, text: text })),
    'email:setEmailAccountPassword': args<ChannelArgs<'email:setEmailAccountPassword'>>(text, text),
};

/** The channels in the order the main process registers them. */
export const REQUEST_CHANNELS = Object.keys(CHANNEL_ARGUMENT_CHECKS) as RequestChannel[];

export function isRequestChannel(value: unknown): value is RequestChannel {
    return typeof value === 'string' && Object.hasOwn(CHANNEL_ARGUMENT_CHECKS, value);
}

export function checkChannelArguments<C extends RequestChannel>(channel: C, values: unknown): Checked<ChannelArgs<C>> {
    return CHANNEL_ARGUMENT_CHECKS[channel](values);
}
