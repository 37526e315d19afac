// What a mail sent through the user's account may carry as attachments: the stored PDFs of a
// proceeding and a scanned or photographed document. Shared by the page, which builds them,
// and the main process, which checks them before they reach the composer.

/** The content types an attachment may have, each with the first bytes its files begin with. */
const SIGNATURES = {
    'application/pdf': [0x25, 0x50, 0x44, 0x46, 0x2d],
    'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    'image/jpeg': [0xff, 0xd8, 0xff],
} as const satisfies Record<string, readonly number[]>;

export type AttachmentContentType = keyof typeof SIGNATURES;

export const ATTACHMENT_CONTENT_TYPES = Object.keys(SIGNATURES) as AttachmentContentType[];

/** One attachment of a mail: its name as the recipient sees it, its type and its bytes. */
export type MailAttachment = { filename: string; contentType: AttachmentContentType; content: Uint8Array };

/** Far above a few stored letters and a scanned document, well below what mail servers refuse. */
export const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;
export const MAX_ATTACHMENTS = 50;

/** The type the bytes are of, told by their first bytes rather than by a name or a claim. */
export function attachmentContentType(bytes: Uint8Array): AttachmentContentType | undefined {
    return ATTACHMENT_CONTENT_TYPES.find((type) => SIGNATURES[type].every((byte, index) => bytes[index] === byte));
}

// Control characters would break the header the name goes into; separators would make it a path.
const UNSAFE_IN_FILE_NAME = /[\u0000-\u001f\u007f/\\]/;

/** A file name that is plain text: not empty, not too long, one line, no folders. */
export function isPlainFileName(name: string): boolean {
    return name.trim() !== '' && name.length <= 200 && !UNSAFE_IN_FILE_NAME.test(name);
}

/** A file name made plain: folders dropped, unsafe characters replaced, shortened. */
export function plainFileName(name: string, fallback: string): string {
    const base = name.split(/[/\\]/).pop() ?? '';
    const plain = base.replace(new RegExp(UNSAFE_IN_FILE_NAME.source, 'g'), '_').trim().slice(-200);
    return plain === '' ? fallback : plain;
}
