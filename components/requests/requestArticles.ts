// The GDPR article of each letter request type as an admonition or complaint cites it, in
// the notation of each template language. The templates set the text before the name of
// the regulation ("{request_article} DSGVO", "conformément à {request_article} du RGPD"),
// so each text carries the words and the inflection its sentence needs: Croatian cites in
// the genitive after "na temelju", Spanish and French with their article. Where a language
// sets a paragraph off by commas ("l'article 21, paragraphe 2, du RGPD"), the closing
// comma belongs to the citation, since the article alone has none.

import { REQUEST_FALLBACK_LANGUAGE, type LetterRequestType } from './request';

type ArticleTexts = Readonly<Record<LetterRequestType, string>>;

const articles = (access: string, erasure: string, rectification: string, objection: string): ArticleTexts =>
    Object.freeze({ access, erasure, rectification, objection });

export const requestArticles: Readonly<Record<string, ArticleTexts>> = Object.freeze({
    cs: articles('čl. 15', 'čl. 17', 'čl. 16', 'čl. 21 odst. 2'),
    de: articles('Art. 15', 'Art. 17', 'Art. 16', 'Art. 21 Abs. 2'),
    el: articles('άρθρο 15', 'άρθρο 17', 'άρθρο 16', 'άρθρο 21 παρ. 2'),
    en: articles('Art. 15', 'Art. 17', 'Art. 16', 'Art. 21(2)'),
    es: articles('el artículo 15', 'el artículo 17', 'el artículo 16', 'el artículo 21, apartado 2,'),
    fr: articles("l'article 15", "l'article 17", "l'article 16", "l'article 21, paragraphe 2,"),
    hr: articles('članka 15.', 'članka 17.', 'članka 16.', 'članka 21. stavka 2.'),
    it: articles('art. 15', 'art. 17', 'art. 16', 'art. 21, paragrafo 2,'),
    nl: articles('artikel 15', 'artikel 17', 'artikel 16', 'artikel 21, lid 2,'),
    'pt-br': articles('art. 15', 'art. 17', 'art. 16', 'art. 21(2)'),
    pt: articles('artigo 15.º', 'artigo 17.º', 'artigo 16.º', 'artigo 21.º, n.º 2,'),
    sv: articles('artikel 15', 'artikel 17', 'artikel 16', 'artikel 21.2'),
});

/** The article text for the `request_article` variable of an admonition or complaint. */
export function requestArticle(language: string, type: LetterRequestType): string {
    const texts = Object.hasOwn(requestArticles, language) ? requestArticles[language] : undefined;
    return (texts ?? requestArticles[REQUEST_FALLBACK_LANGUAGE]!)[type];
}
