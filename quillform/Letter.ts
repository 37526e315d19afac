// A letter: its parts in, a document description and a plain text out. The description
// is rebuilt on every change of the parts, so `doc` always matches `props`.

import { layout as defaultLayout } from './layout';
import type { ContentItem, LayoutFunction, LetterProps, PdfDocDefinition, Signature, SignatureElement } from './types';
import { applyFunctionToDocContent, formatAddress, mm2pt, stripTags } from './utils';

const LETTER_PROPS = ['sender_address', 'recipient_address', 'information_block', 'subject', 'content', 'signature'] as const;

// The text column of the page: A4 width less the left and right margins.
const TEXT_COLUMN_WIDTH = mm2pt(210 - 25 - 20);

// "<tag>inner</tag>": the shortest tag on one line that has a closing tag, and the inner
// text up to the first closing tag of that name (line breaks allowed).
const TAG_SPAN = /<([^\r\n]+?)>([\s\S]*?)<\/\1>/g;

function parseTaggedText(text: string): ContentItem[] {
    const items: ContentItem[] = [];
    let position = 0;
    for (const match of text.matchAll(TAG_SPAN)) {
        const [whole, tag, inner = ''] = match;
        if (match.index > position) items.push(text.slice(position, match.index));
        if (tag === 'bold') items.push({ text: inner, bold: true });
        else if (tag === 'italic') items.push({ text: inner, italics: true });
        // Tags we don't know are the user's own text: print them as written.
        else items.push(whole);
        position = match.index + whole.length;
    }
    if (position < text.length) items.push(text.slice(position));
    return items;
}

export class Letter {
    props: LetterProps = {
        sender_address: [],
        recipient_address: [],
        information_block: '',
        subject: '',
        content: '',
        signature: { type: 'text', name: '' },
    };
    doc!: PdfDocDefinition;
    layout: LayoutFunction;

    constructor(props: Partial<LetterProps> = {}, layout_function?: LayoutFunction) {
        this.layout = layout_function ?? defaultLayout;
        this.setProps(props);
    }

    setProps(props: Partial<LetterProps>): void {
        for (const field of LETTER_PROPS) {
            if (field in props && props[field] !== undefined) (this.props as Record<string, unknown>)[field] = props[field];
        }
        this.doc = this.layout(
            formatAddress(this.props.sender_address, ' \u2022 '),
            formatAddress(this.props.recipient_address),
            this.props.information_block,
            this.props.subject,
            Letter.parseTags(this.props.content),
            Letter.handleSignature(this.props.signature),
        );
    }

    toString(): string {
        const block = this.props.information_block;
        const blockText = typeof block === 'string' ? block : block.filter((item): item is string => typeof item === 'string').join('\n');
        return `${blockText}\n\n${stripTags(this.props.content)}\n${this.props.signature?.name ?? ''}`;
    }

    static handleSignature(signature?: Signature | null): SignatureElement | undefined {
        if (!signature) return undefined;
        if (signature.type === 'text') return { text: signature.name ?? '', marginTop: mm2pt(2) };
        if (signature.type === 'image') {
            // A drawing wider than the text column is scaled down to fit it.
            const image = { image: signature.value ?? '', marginTop: mm2pt(5), maxWidth: TEXT_COLUMN_WIDTH };
            return signature.name ? [image, { text: signature.name, marginTop: mm2pt(1) }] : [image];
        }
        return undefined;
    }

    static parseTags(content: string): ContentItem[] | '' {
        return applyFunctionToDocContent(content, parseTaggedText) as ContentItem[] | '';
    }
}
