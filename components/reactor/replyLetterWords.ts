// The words a reply letter writes around stored values: a transport medium, who sent a
// message of the correspondence, a listed message whose copy a complaint e-mail cannot carry,
// and the subject of a reply to a letter of no request type.
// Messages and answers keep the medium as its English name ("email", "letter", "fax"); the
// letter writes it in the language of its text. Reply templates exist in German and English,
// and a letter in any other language is written from the English ones, so it takes the
// English words too.

import type { TransportMedium } from '../requests/request';

type ReplyLetterWords = {
    media: Readonly<Record<TransportMedium, string>>;
    byMe: string;
    byController: string;
    subject: (subject: string) => string;
    noCopyAttached: string;
    /** A letter of no request type has no article and no subject text of its own. */
    customRequestSubject: (date: string) => string;
};

const WORDS: Readonly<Record<'en' | 'de', ReplyLetterWords>> = {
    en: {
        media: { email: 'email', letter: 'letter', fax: 'fax' },
        byMe: 'by me',
        byController: 'by the controller',
        subject: (subject) => `subject: “${subject}”`,
        noCopyAttached: 'no copy attached',
        customRequestSubject: (date) => `Your reply to my letter of ${date}`,
    },
    de: {
        media: { email: 'E-Mail', letter: 'Brief', fax: 'Fax' },
        byMe: 'von mir',
        byController: 'von der Verantwortlichen',
        subject: (subject) => `Betreff: „${subject}“`,
        noCopyAttached: 'keine Kopie im Anhang',
        customRequestSubject: (date) => `Ihre Antwort auf mein Schreiben vom ${date}`,
    },
};

export function replyLetterWords(language: string): ReplyLetterWords {
    return language === 'de' ? WORDS.de : WORDS.en;
}

/** A medium as the letter's text writes it; one the user typed in their own words stays as typed. */
export function mediumWord(medium: string, language: string): string {
    const { media } = replyLetterWords(language);
    return Object.hasOwn(media, medium) ? media[medium as TransportMedium] : medium;
}
