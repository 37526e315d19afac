// Highlighted text as the search kit hands it over: marked parts between highlight tags.

export type HighlightPart = { value: string; isHighlighted: boolean };

const TAGS = /(__ais-highlight__|__\/ais-highlight__|<mark>|<\/mark>)/;

const ENTITIES: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The server escapes the record's text around the tags; the parts are plain text again. */
function unescape(text: string): string {
    return text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity);
}

export function highlightParts(value: string): HighlightPart[] {
    const parts: HighlightPart[] = [];
    let highlighted = false;
    for (const piece of value.split(TAGS)) {
        if (piece === '__ais-highlight__' || piece === '<mark>') highlighted = true;
        else if (piece === '__/ais-highlight__' || piece === '</mark>') highlighted = false;
        else if (piece !== '') parts.push({ value: unescape(piece), isHighlighted: highlighted });
    }
    return parts;
}

export function hasHighlight(parts: readonly HighlightPart[]): boolean {
    return parts.some((part) => part.isHighlighted);
}
