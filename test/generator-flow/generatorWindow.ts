// What the tests of the request generator do in the real window: keys and looks, the state of
// the page's dialogs and focus, and the proceedings as the page stored them.
import type { KeyInput } from 'puppeteer-core';
import { expect } from 'vitest';
import { click, flashNotice, typeInto, type Desktop } from '../desktop/desktopApp.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../mail/dovecot.ts';
import { startKeyring, type TestKeyring } from '../mail/keyring.ts';
import { startSmtpServer, type TestSmtpServer } from '../mail/smtpServer.ts';
import { storedProceedings as storedProceedingsOf } from '../proceedings/desktopProceedings.ts';

export type StoredMessage = { id: string; type: string; slug?: string; subject?: string; content?: { blobId: string; filename: string }; extra?: { emailId?: string } };
export type StoredProceeding = { reference: string; messages: Record<string, StoredMessage> };

export type SmtpAccount = { user: string; pass: string };
export type MailServers = { keyring: TestKeyring; dovecot: Dovecot; smtp: TestSmtpServer; stop(): Promise<void> };

/** The keychain, the IMAP server with `users` and the SMTP server with `smtpAccount`, on loopback. */
export async function startMailServers(users: DovecotUser[], smtpAccount: SmtpAccount): Promise<MailServers> {
    const keyring = await startKeyring();
    const dovecot = await startDovecot(users);
    const smtp = await startSmtpServer('starttls', dovecot.certificate, smtpAccount);
    return {
        keyring,
        dovecot,
        smtp,
        async stop() {
            await smtp.stop();
            await dovecot.stop();
            await keyring.stop();
        },
    };
}

/** The steps on the window of the desktop that `desktop` gives once it has started. */
export function generatorWindow(desktop: () => Desktop) {
    const pageOf = () => desktop().page;
    async function enterAccount(account: 'IMAP' | 'SMTP', values: { user: string; password: string; port: number }) {
        await typeInto(pageOf(), `${account} user`, values.user, { clear: true });
        await typeInto(pageOf(), `${account} password`, values.password, { clear: true });
        await typeInto(pageOf(), `${account} server hostname`, '127.0.0.1', { clear: true });
        await typeInto(pageOf(), `${account} server port`, String(values.port), { clear: true });
        await pageOf().keyboard.press('Tab');
        const security = await pageOf().waitForSelector(`::-p-aria(${account} connection security)`);
        await security!.select('starttls');
    }

    /** Two animation frames: the page has drawn what it changed before the screen is captured. */
    async function drawn() {
        await pageOf().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    }

    /** A screenshot of the whole screen and the serious axe-core findings of the page as it is. */
    async function look(name: string) {
        await settled();
        await desktop().screenshot(`generator-${name}`);
        let findings = await desktop().axeFindings();
        // A notice that began to fade while axe-core ran shows a passing contrast: judged again once it is gone.
        if (findings.length > 0 && findings.every((finding) => /^color-contrast: [^,]*flash-content/.test(finding))) {
            await new Promise((done) => setTimeout(done, 400));
            await settled();
            findings = await desktop().axeFindings();
        }
        expect(findings, `axe-core on ${name}: ${JSON.stringify(findings)}`).toEqual([]);
    }

    /** No animation running (a dialog growing in, a notice fading) and the page drawn. */
    async function settled() {
        await pageOf().waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
        await drawn();
    }

    /** Closes a dialog a test before may have left open, as Escape does. */
    async function leaveDialogs() {
        if (await pageOf().$('[role="dialog"]')) await press('Escape');
        await pageOf().waitForFunction(() => !document.querySelector('[role="dialog"]'));
    }

    async function heading(level: 1 | 2): Promise<string> {
        return pageOf().$eval(`h${level}`, (element) => element.textContent ?? '');
    }

    /** The role and accessible name of the focused element, from the window's accessibility tree. */
    async function focused(): Promise<{ role?: string; name?: string }> {
        const active = (await pageOf().evaluateHandle(() => document.activeElement)).asElement()!;
        const node = await pageOf().accessibility.snapshot({ root: active, interestingOnly: false });
        return { role: node?.role, name: node?.name };
    }

    async function press(key: KeyInput, modifier?: KeyInput) {
        if (modifier) await pageOf().keyboard.down(modifier);
        await pageOf().keyboard.press(key);
        if (modifier) await pageOf().keyboard.up(modifier);
    }

    /** Presses Tab (Shift+Tab backwards) until the focus is on what `selector` finds. */
    async function tabTo(selector: string, backwards = false) {
        const target = await pageOf().waitForSelector(selector, { visible: true });
        for (let step = 0; step < 60; step++) {
            if (await target!.evaluate((element) => element === document.activeElement)) return;
            await press('Tab', backwards ? 'Shift' : undefined);
        }
        throw new Error(`The Tab key never reached ${selector}.`);
    }

    const optionWith = (name: string) => `::-p-xpath(//*[@role="option"][contains(., "${name}")])`;

    /** The proceedings as the store wrote them into the object database. */
    const storedProceedings = async () => (await storedProceedingsOf(pageOf())) as unknown as Record<string, StoredProceeding>;

    /** Types `query` into the search box, replacing what is there, and ticks the hit `name` with the arrow keys and Space. */
    async function tickByKeyboard(query: string, name: string) {
        const page = pageOf();
        // From the hit list the search box lies behind; from anywhere before it, ahead.
        const inList = await page.evaluate(() => document.activeElement?.getAttribute('role') === 'listbox');
        await tabTo('::-p-aria(Search for a company…)', inList);
        await press('a', 'Control');
        await press('Backspace');
        await page.keyboard.type(query);
        const option = await page.waitForSelector(optionWith(name), { visible: true });
        const position = await option!.evaluate((element) => [...element.closest('[role="listbox"]')!.querySelectorAll('[role="option"]')].indexOf(element));
        await press('Tab');
        expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('listbox');
        for (let step = 0; step < position; step++) await press('ArrowDown');
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-activedescendant'))).toBe(`company-result-option-${position}`);
        await press('Space');
    }

    /** Enters both accounts on the settings page and checks that the connection works. */
    async function setUpAccounts({ dovecot, smtp }: MailServers, imapUser: DovecotUser, smtpAccount: SmtpAccount) {
        await click(pageOf(), '#main-menu a[title="Settings"]');
        await enterAccount('IMAP', { user: imapUser.user, password: imapUser.pass, port: dovecot.starttlsPort });
        await enterAccount('SMTP', { user: smtpAccount.user, password: smtpAccount.pass, port: smtp.port });
        await click(pageOf(), '::-p-aria(Test connection settings)');
        expect(await flashNotice(pageOf(), 'Your connection is set up correctly!')).toBe('success');
    }

    return { setUpAccounts, enterAccount, drawn, look, settled, leaveDialogs, heading, focused, press, tabTo, optionWith, tickByKeyboard, storedProceedings };
}
