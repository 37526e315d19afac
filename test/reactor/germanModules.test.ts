// Every page of every module of the reply assistant in German, in the real application window:
// the language chosen on the settings page, then walks through the modules' questions for an
// overdue access request, a free response, and a complaint after an admonition. Each page shows
// no word of the English texts of the reply assistant that its German texts lack, reads the
// user's earlier answers back in German, and axe-core finds nothing serious on it.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../data/translations/de.json';
import en from '../../data/translations/en.json';
import { reactorModules } from '../../components/reactor/modules/reactorModules.ts';
import { gatherSteps } from '../../components/reactor/reactorFlow.ts';
import type { Message, Proceeding } from '../../components/requests/proceedings.ts';
import { chooseSiteLanguage, click, startDesktop, type Desktop } from '../desktop/desktopApp.ts';
import { proceedingsRecord, seedRecords, sentRequestProceeding } from '../proceedings/desktopProceedings.ts';
import { waitFor } from '../shell/harness.ts';

const DAY = 86_400_000;
const OVERDUE = '2026-GERMAN01';
const ADMONISHED = '2026-GERMAN02';

const german = de.reactor as Record<string, string>;
const label = (key: string) => {
    const text = german[key];
    if (!text) throw new Error(`No German text "${key}".`);
    return text;
};

/** The words of the English texts that no German text holds: none of them may show on a German page. */
const ENGLISH_ONLY_WORDS = (() => {
    const words = (texts: Iterable<string>) => new Set([...texts].flatMap((text) => text.toLowerCase().match(/\p{L}{3,}/gu) ?? []));
    const germanWords = words([...Object.values(german), ...Object.values(de['sva-finder'])]);
    return new Set([...words(Object.values(en.reactor))].filter((word) => !germanWords.has(word)));
})();

/** The pages of the modules, as their question headings are named. */
const MODULE_PAGES = new Map(
    gatherSteps(reactorModules)
        .filter((step) => step.moduleId !== 'base' && step.type !== 'condition' && step.type !== 'redirect')
        .map((step) => [`${step.id.replace('::', '-')}-question`, step.id]),
);

/** An admonition sent 20 days ago that raised three issues, with the answers it was written from. */
function admonished(): Proceeding {
    const proceeding = sentRequestProceeding(ADMONISHED, 2, new Date(Date.now() - 60 * DAY));
    const raised = (flags: Record<string, boolean>, variables: Record<string, string> = {}) => ({ includeIssue: true, issue: { flags, variables }, additionalData: [] });
    const admonition: Message = {
        id: `${ADMONISHED}-01`,
        reference: ADMONISHED,
        date: new Date(Date.now() - 20 * DAY),
        type: 'admonition',
        correspondent_address: 'Company 2\nStreet 2',
        correspondent_email: 'privacy@company2.example',
        transport_medium: 'email',
        subject: 'Mahnung: Anfrage nach Art. 15 DSGVO',
        content: 'Guten Tag, …',
        sentByMe: true,
        reactorData: {
            'id-copy': raised({ user_objects: true, not_linked_to_real_life_identity: true, concerns_online_account: false, ask_about_redactions: false, controller_requires_unredacted: false }, { reasoning: '' }),
            'wrong-medium': raised(
                { wrong_transport_medium: true, not_form: false, wrong_contact: false, wrong_contact_privacy: false, wrong_contact_dpo: false, wrong_contact_customer_service: false },
                { medium: 'letter', wrong_contact_reasoning: '' },
            ),
            excessive: raised(
                { controller_refuses: false, controller_wants_to_charge: true, controller_gave_no_reasoning: false, first_request: true, additional_copy_no_prior_request: false, concerns_different_data: false },
                { reasoning: '' },
            ),
        },
    };
    proceeding.messages[admonition.id] = admonition;
    return proceeding;
}

let desktop: Desktop;
let page: Page;
/** The module pages the walks have shown. */
const shown = new Set<string>();

const button = (name: string) => `::-p-aria([name="${name}"][role="button"])`;

/** The current question's heading id and text. */
const currentQuestion = () =>
    page.$eval('.reactor-question', (heading) => `${heading.id}\n${heading.textContent ?? ''}`).catch(() => '');

/** Looks at the page shown: a screenshot of the whole screen, no English-only word, no serious axe-core finding. */
async function look(): Promise<string> {
    const current = await currentQuestion();
    const id = current.slice(0, current.indexOf('\n'));
    const question = current.slice(id.length + 1);
    const stepId = MODULE_PAGES.get(id);
    const name = (stepId ?? id.replace(/-question$/, '')).replace('::', '-');
    if (stepId) shown.add(stepId);
    await desktop.screenshot(`german-reactor-${name}`);
    const text = await page.$eval('.reactor', (element) => (element as HTMLElement).innerText);
    const english = (text.toLowerCase().match(/\p{L}{3,}/gu) ?? []).filter((word) => ENGLISH_ONLY_WORDS.has(word));
    expect(english, `English words on ${name}: ${text}`).toEqual([]);
    expect(await desktop.axeFindings(), `axe-core on ${name}`).toEqual([]);
    return question;
}

/** Does `act`, then waits for the next page of the wizard and looks at it. */
async function next(act: () => Promise<void>): Promise<string> {
    const before = await currentQuestion();
    await act();
    await waitFor(async () => {
        const now = await currentQuestion();
        return now !== '' && now !== before;
    }, 20_000);
    return look();
}

const choose = (key: string) => next(() => click(page, button(label(key))));
const chooseLabel = (text: string) => next(() => click(page, button(text)));
/** Types into the page's text field, if given, and goes on. */
const answer = (text?: string) =>
    next(async () => {
        if (text !== undefined) {
            await click(page, '.reactor-text-field');
            await page.keyboard.type(text);
        }
        await click(page, '.reactor-next');
    });

/** An answer of a walk: the key of the option to choose, or the text to type on a text page (none: leave it) before going on. */
type Answer = string | { type?: string };

async function walk(answers: Answer[]): Promise<void> {
    for (const given of answers) {
        if (typeof given === 'string') await choose(given);
        else await answer(given.type);
    }
}

/** Opens the reply assistant for a proceeding from its row on the proceedings page; the page reloads. */
async function react(reference: string): Promise<string> {
    await click(page, '#main-menu a[title="Meine Anfragen"]');
    const row = `//section[@aria-labelledby="proceeding-row-heading-${reference}"]`;
    const summary = await page.waitForSelector(`::-p-xpath(${row}/button[@aria-expanded])`);
    if ((await summary!.evaluate((element) => element.getAttribute('aria-expanded'))) !== 'true') await summary!.click();
    await click(page, `::-p-xpath(${row}//*[contains(@class, "proceeding-row-react")])`);
    await page.waitForFunction((wanted) => location.hash === `#!page=reactor&reference=${wanted}`, { timeout: 20_000 }, reference);
    await page.waitForSelector('.reactor-question', { timeout: 20_000 });
    return look();
}

beforeAll(async () => {
    desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} } });
    page = desktop.page;
    await seedRecords(page, 'proceedings', proceedingsRecord([sentRequestProceeding(OVERDUE, 1, new Date(Date.now() - 40 * DAY)), admonished()]));
    await chooseSiteLanguage(page, 'de');
}, 90_000);

afterAll(async () => {
    await desktop?.stop();
});

describe('the reply assistant’s modules in German', () => {
    it('walks the questions of an admonition through every module', async () => {
        expect(await react(OVERDUE)).toBe(label('base_select-issue_body_problem'));
        await walk([
            // Overdue: an announced extension with an accepted reason is no issue; then one with a rejected reason.
            'base_select-issue_option_overdue', 'yes', 'yes', 'base_dead-end_option_next',
            'base_select-issue_option_overdue', 'yes', 'no', { type: 'Viele Anfragen sind kein Grund für eine Verlängerung.' },
            // Additional data: supplied, then the doubts rejected with an own reason.
            'base_select-issue_option_additional-id', 'yes', 'no', 'yes', {},
            'base_select-issue_option_additional-id', 'yes', 'yes', 'additional-id_no-reasonable-doubts_option_other-reason', { type: 'Meine Kundennummer genügt.' },
            // ID copy: a redacted copy supplied, then an own counterargument.
            'base_select-issue_option_id-copy', 'id-copy_start_option_none', 'yes', 'yes', 'id-copy_attach-copy_option_next',
            'base_select-issue_option_id-copy', 'id-copy_start_option_own-argument-admonition', { type: 'Das Unternehmen kennt nur meine E-Mail-Adresse.' },
            'base_select-issue_option_signature', 'signature_start_option_unknown',
            // Wrong medium: a contact that was no reasonable one, then a medium in the user's own words.
            'base_select-issue_option_wrong-medium', 'wrong-medium_start_option_wrong-contact', 'wrong-medium_wrong-contact_option_none', 'base_dead-end_option_next',
            'base_select-issue_option_wrong-medium', 'wrong-medium_start_option_wrong-transport-medium', 'wrong-medium_wrong-transport-medium_option_other', { type: 'Einschreiben' },
            'base_select-issue_option_other-language', { type: 'Deutsch' }, { type: 'Finnisch' }, 'no',
            // Excessive: a fee for the same data again is no issue; then a refusal after several requests.
            'base_select-issue_option_excessive-charge',
        ]);
        expect(await currentQuestion()).toContain('nur dann Geld für Anfragen verlangen');
        await walk(['excessive_start_option_additional-copy', 'yes', 'no', 'base_dead-end_option_next', 'base_select-issue_option_excessive-refuse']);
        expect(await currentQuestion()).toContain('sich nur dann weigern, auf Anfragen hin tätig zu werden');
        await walk(['excessive_start_option_too-many', 'excessive_too-many_option_more-than-one', { type: 'Meine letzte Anfrage liegt zwei Jahre zurück.' }]);
        // Every issue is raised: only the admonition is left to write.
        expect(await currentQuestion()).toContain(label('base_select-issue_body_anything-else'));
        const options = await page.$$eval('.reactor-option', (elements) => elements.map((element) => element.textContent));
        expect(options).toEqual([label('base_select-issue_option_generate-admonition')]);
    }, 300_000);

    it('walks the paths left over, and a free response', async () => {
        await react(OVERDUE);
        await walk([
            'base_select-issue_option_wrong-medium', 'wrong-medium_start_option_wrong-contact', 'wrong-medium_wrong-contact_option_reasonable', { type: 'Die Adresse steht im Impressum.' },
            'base_select-issue_option_excessive-charge', 'excessive_start_option_other-reason', { type: 'Es ist meine erste Anfrage.' },
        ]);
        expect(await react(OVERDUE)).toBe(label('base_select-issue_body_problem'));
        expect(await choose('base_select-issue_option_custom-text')).toBe(label('custom-text_start_body'));
    }, 120_000);

    it('reads the admonition’s answers back in German and walks the complaint’s own questions', async () => {
        expect(await react(ADMONISHED)).toBe(label('base_response-or-complaint_body_has-admonition'));
        await choose('base_response-or-complaint_option_complaint');
        await choose('base_complaint-intro_option_next');

        const idCopy = await currentQuestion();
        expect(idCopy).toContain('In deiner Mahnung hast du gesagt, dass das Unternehmen sich geweigert hat, deine Anfrage zu beantworten, solange du keine Kopie eines Ausweisdokuments vorlegst.');
        const changed = await choose('base_complaint-issue-resolved_option_persists-include');
        expect(changed).toMatch(/^Du hast gesagt, dass die Anforderung einer Ausweiskopie aus folgendem Grund nicht angemessen war: Deine Anfrage betrifft Daten, die nicht mit deiner realen Identität verknüpft sind\.\n\n/);
        const again = await choose('base_complaint-issue-changed_option_again');
        expect(again).toBe(label('id-copy_start_body_complaint'));
        await choose('id-copy_start_option_unredacted');

        expect(await currentQuestion()).toContain('weil du sie an die falsche Kontaktstelle oder über den falschen Übermittlungsweg geschickt hast.');
        const medium = await choose('base_complaint-issue-resolved_option_persists-include');
        expect(medium).toContain('Es verlangt, dass Anfragen per Brief geschickt werden.');
        await choose('base_complaint-issue-changed_option_use-prev');

        expect(await currentQuestion()).toContain('In deiner Mahnung hast du gesagt, dass das Unternehmen deine Anfrage beanstandet hat und dafür ein Entgelt verlangt.');
        const reasons = await choose('base_complaint-issue-resolved_option_persists-include');
        expect(reasons).toMatch(/^Du hast gesagt, dass dies deine erste Anfrage an das Unternehmen war\.\n\n/);
        expect(await choose('base_complaint-issue-changed_option_use-prev')).toBe(label('base_select-issue_body_additional-issues'));

        // In a complaint, accepting the company's doubts is shown but cannot be chosen.
        await choose('base_select-issue_option_additional-id');
        await choose('yes');
        const disabled = await page.$$eval('.reactor-option', (elements) => elements.map((element) => [element.textContent, element.getAttribute('aria-disabled')]));
        expect(disabled).toEqual([
            [label('yes'), null],
            [label('no'), 'true'],
        ]);
        await chooseLabel(label('yes'));
        await choose('additional-id_no-reasonable-doubts_option_concerns-online-account');
    }, 180_000);

    it('has shown every page of every module', () => {
        expect([...MODULE_PAGES.values()].filter((stepId) => !shown.has(stepId))).toEqual([]);
    });
});
