// Turns the reply assistant's answers into the content and subject of the reply: an
// admonition to the company, a complaint to a supervisory authority, or a free response.

import { Template, type TemplateFlags, type TemplateVariables } from '../../quillform/Template';
import { ErrorException } from '../foundation/exceptions';
import { t_req } from '../foundation/i18n/lookup';
import { RequestLetter } from '../requests/RequestLetter';
import { getGeneratedMessage, type Message, type Proceeding } from '../requests/proceedings';
import { REQUEST_ARTICLES, type IdDataElement, type LetterRequestType } from '../requests/request';
import { requestArticle } from '../requests/requestArticles';
import type { ReactorCallbackState, ReactorModuleData } from './model';
import { getReactorTemplate, renderReactorTemplate } from './reactorTemplates';
import { formatReactorDate } from './reactorTexts';
import { correspondenceCopy } from './replyAttachments';
import { mediumWord, replyLetterWords } from './replyLetterWords';

/**
 * Both ids must match keys of the answers map: this entry's `text` variable becomes the whole
 * content of a free response, and the entry is skipped when issues are gathered.
 */
const CUSTOM_TEXT_MODULE = 'custom-text';
const BASE_MODULE = 'base';

/**
 * Throws instead of returning undefined, so callers read the date, type and address without
 * checks. The content of a free response is returned before this is called, but the subject needs
 * the request for each reply type.
 */
function requestMessageOf(proceeding: Proceeding | undefined): Message {
    const message = proceeding && getGeneratedMessage(proceeding, 'request');
    if (!message) throw new ErrorException('Proceeding without original request.', { proceeding });
    return message;
}

/** The article of the request's type as the letter language cites it: German writes "21 Abs. 2" for "21(2)". */
function articleOf(message: Message, language: string): string | undefined {
    // Tests own keys only, so a type equal to an inherited property name is not taken for an
    // article. The undefined result leaves `request_article` unset and selects the custom request
    // subject.
    if (!Object.hasOwn(REQUEST_ARTICLES, message.type)) return undefined;
    const article = REQUEST_ARTICLES[message.type as keyof typeof REQUEST_ARTICLES];
    // Without the global flag only the first bracketed number is rewritten; an article with no
    // brackets passes unchanged.
    return language === 'de' ? article.replace(/\((\d+)\)/, ' Abs. $1') : article;
}

/** The modules raising their issue, in module order; the free response is never an issue. */
function issuesOf(moduleData: Record<string, ReactorModuleData>): [string, ReactorModuleData][] {
    // `Object.entries` keeps insertion order for these non-numeric ids, and that order decides the
    // numbering in the letter.
    return Object.entries(moduleData).filter(([id, data]) => data.includeIssue && id !== CUSTOM_TEXT_MODULE);
}

/**
 * A `resolved` left undefined counts as persisting, as for a problem first raised in the
 * complaint. So `overdue` with `resolved: true` gives `overdue::complaint::resolved`, otherwise
 * `overdue::complaint::persists`.
 */
function issueKey(moduleId: string, data: ReactorModuleData, type: 'admonition' | 'complaint'): string {
    if (type === 'admonition') return `${moduleId}::admonition`;
    return `${moduleId}::complaint::${data.resolved === true ? 'resolved' : 'persists'}`;
}

function issueList(issues: [string, ReactorModuleData][], type: 'admonition' | 'complaint', language: string): string {
    // Numbers run over the filtered list, so modules that raise nothing leave no gaps: with only
    // the second and fifth raised, the letter shows 1 and 2.
    return issues
        .map(([moduleId, data], index) => `${index + 1}. ${renderReactorTemplate(language, issueKey(moduleId, data, type), data.issue)}`)
        .join('\n');
}

function correspondenceLine(message: Message, language: string): string {
    const words = replyLetterWords(language);
    const by = message.sentByMe ? words.byMe : words.byController;
    const subject = message.subject ? ` (${words.subject(message.subject)})` : '';
    return `* ${formatReactorDate(message.date, language)}: ${mediumWord(message.transport_medium, language)} ${by}${subject}`;
}

/**
 * A free response is the user's text as typed, with no template involved. The other two types fill
 * the `base::admonition` or `base::complaint` template in the letter's language, not the site's.
 */
export function generateReactorLetterContent(state: ReactorCallbackState): string {
    const { type, moduleData } = state.reactorState;
    if (type === 'response') return moduleData[CUSTOM_TEXT_MODULE]?.issue.variables['text'] ?? '';

    const language = state.generatorState.request.language;
    const issues = issuesOf(moduleData);
    // Taken from each module whether or not it raises its issue, because a user who accepts the
    // company's doubts hands over data without complaining about anything.
    const additionalData: IdDataElement[] = Object.values(moduleData).flatMap((data) => data.additionalData);
    const requestMessage = requestMessageOf(state.proceeding);
    const messages = Object.values(state.proceeding?.messages ?? {});
    const companyMessages = messages.filter((message) => !message.sentByMe);
    const base = moduleData[BASE_MODULE];

    const variables: TemplateVariables = {};
    // A request of no request type cites no article; the templates leave the article out then.
    const article = articleOf(requestMessage, language);
    if (article !== undefined) variables['request_article'] = article;
    if (issues.length > 0) variables['issue_list'] = issueList(issues, type, language);
    // The position matters: the base module's variables can replace the article and issue list set
    // above, while the dates, address and lists set below replace base variables of the same name.
    Object.assign(variables, base?.issue.variables);
    variables['request_date'] = formatReactorDate(requestMessage.date, language);
    if (companyMessages.length > 0) {
        // The length check must come first, since `Math.min` of nothing is Infinity and gives an
        // invalid date. Taking the minimum makes the result independent of message order.
        const earliest = Math.min(...companyMessages.map((message) => message.date.getTime()));
        variables['response_date'] = formatReactorDate(new Date(earliest), language);
    }
    if (additionalData.length > 0) variables['additional_data_list'] = RequestLetter.formatData(additionalData).formatted;
    variables['request_recipient_address'] =
        requestMessage.correspondent_address + (requestMessage.correspondent_email ? `\n\n${requestMessage.correspondent_email}` : '');
    // A complaint sent by e-mail carries the stored copies of the messages it lists; the list says which have none.
    const attaches = type === 'complaint' && state.generatorState.request.transport_medium === 'email';
    variables['correspondence_list'] = messages
        .map((message) => {
            const line = correspondenceLine(message, language);
            return attaches && !correspondenceCopy(message, state.storedFiles) ? `${line} – ${replyLetterWords(language).noCopyAttached}` : line;
        })
        .join('\n');
    variables['contact_details'] = RequestLetter.formatData(state.generatorState.request.id_data).formatted;

    // Spread last, so a base flag named `controller_responded` would win over the computed one. A
    // missing base entry spreads nothing.
    const flags: TemplateFlags = { controller_responded: companyMessages.length > 0, ...base?.issue.flags };
    return new Template(getReactorTemplate(language, `base::${type}`) ?? '', flags, variables).getText();
}

export function generateReactorLetterSubject(state: ReactorCallbackState): string {
    const { type } = state.reactorState;
    const language = state.generatorState.request.language;
    const requestMessage = requestMessageOf(state.proceeding);
    const article = articleOf(requestMessage, language);
    // Passing true leaves out modules that only hold additional data. An admonition that merely
    // supplies identity data therefore gets a "Re:" subject like a free response.
    const answersRequest = type === 'response' || (type === 'admonition' && state.reactorState.activeModules(true).length === 0);

    if (type === 'complaint') {
        return t_req('letter-subject-complaint', language, { request_recipient: requestMessage.correspondent_address.split('\n')[0] ?? '' }) ?? '';
    }
    // Comes after the complaint case, which needs no article, and before the lookups below, which
    // rely on the type being one with an article.
    if (article === undefined) {
        return replyLetterWords(language).customRequestSubject(formatReactorDate(requestMessage.date, language));
    }
    if (answersRequest) return `Re: ${t_req(`letter-subject-${requestMessage.type}`, language) ?? ''}`;
    // The subject is a letter text of the letter's own language, which cites in its own notation.
    return t_req('letter-subject-admonition', language, { request_article: requestArticle(language, requestMessage.type as LetterRequestType) }) ?? '';
}
