// The form of the two mail accounts. It shows what its host hands in and writes every change
// through the host's setter; it never reads a password back.

import { useEffect, useId, useState } from 'react';
import { Text, useText } from '../../components/foundation/i18n/TextProvider';
import type { SetEmailAccountSetting, ShownAccountSettings } from '../../config/mailAccountSettings';
import type { MailAccount } from '../../config/mailTypes';
import { connectionSecurityOptions, portFromText, securityWrites, shownConnectionSecurity, type ConnectionSecurity } from './accountRules';

/**
 * The form keeps no account values itself apart from the port text being typed and what stands in
 * the password boxes, so the other fields show a change only once the host passes new settings in.
 */
export type EmailAccountSettingsInputProps = {
    emailAccountSettings: ShownAccountSettings;
    /** Whether the security choice "none" is offered. */
    allowInsecureConnection: boolean;
    /**
     * Called without waiting for an outcome, so the host has to deal with a failed write itself.
     */
    setEmailAccountSetting: SetEmailAccountSetting;
    /**
     * The form only waits for this to settle and drops the value; telling the user how the test
     * went is the host's part.
     */
    verifyConnection: () => Promise<unknown>;
};

export function EmailAccountSettingsInput(props: EmailAccountSettingsInputProps) {
    // One switch for both accounts: the button beside either password reveals or hides the two
    // together.
    const [showPassword, setShowPassword] = useState(false);
    const [verificationLoading, setVerificationLoading] = useState(false);

    // Disables the button until the promise settles, so a second click cannot start a parallel
    // test. The reset sits in finally because a rejection must free the button as well.
    const verify = () => {
        setVerificationLoading(true);
        props.verifyConnection().finally(() => setVerificationLoading(false));
    };

    const accountProps = { ...props, showPassword, toggleShowPassword: () => setShowPassword((shown) => !shown) };
    return (
        <fieldset className="ol-settings-section">
            <legend>
                <Text id="email-settings" />
            </legend>
            <p className="ol-explanation">
                <Text id="email-settings-explanation" />
            </p>
            <AccountFields account="imap" {...accountProps} />
            <hr />
            <AccountFields account="smtp" {...accountProps} />
            <button type="button" className="button button-primary" disabled={verificationLoading} onClick={verify}>
                <Text id={verificationLoading ? 'test-smtp-connection-loading' : 'test-smtp-connection'} />
            </button>
        </fieldset>
    );
}

type AccountFieldsProps = EmailAccountSettingsInputProps & {
    account: MailAccount;
    showPassword: boolean;
    toggleShowPassword: () => void;
};

/**
 * Renders one account's block; the account name picks both the settings keys and the text ids.
 * User, password and host are written on every change, but the port only on blur, because the 5 on
 * the way to 587 would already count as a valid port.
 */
function AccountFields({ account, emailAccountSettings: shown, allowInsecureConnection, setEmailAccountSetting, showPassword, toggleShowPassword }: AccountFieldsProps) {
    const text = useText();
    // The form mounts this block twice, so fixed ids would collide and a label could point into
    // the other account's block.
    const id = useId();
    const port = shown[`${account}Port`];
    // Kept as text so that the field may be empty or half typed without touching the stored
    // number.
    const [portText, setPortText] = useState(String(port));
    // Follows a port that changes in the host's settings; such a change also replaces whatever is
    // being typed.
    useEffect(() => setPortText(String(port)), [port]);

    // Settles the typed text on leaving the field. With 25.7 in the smtp block, portFromText gives
    // 25, the field then shows 25 and smtpPort is written as 25. An emptied field gives the
    // account's default port, not the one stored before.
    const writePort = () => {
        const value = portFromText(portText, account);
        // The effect above is not enough here: if imapPort is already 993 and the user empties the
        // field, the fallback is 993 again, port does not change, the effect does not run and the
        // field would stay empty.
        setPortText(String(value));
        setEmailAccountSetting(`${account}Port`, value);
    };
    // Both flags are written for each choice, so none is left over from the previous one. Picking
    // ssl for imap writes imapUseSsl true, then imapUseStartTls false.
    const chooseSecurity = (choice: ConnectionSecurity) => {
        for (const [setting, value] of securityWrites(account, choice)) setEmailAccountSetting(setting, value);
    };
    // Derived from the two flags on each render. With both false and insecure connections not
    // allowed it gives starttls, which keeps the value among the options offered below; the stored
    // flags stay as they are until the user picks an entry.
    const security = shownConnectionSecurity(shown[`${account}UseSsl`], shown[`${account}UseStartTls`], allowInsecureConnection);

    return (
        <div className="ol-account" role="group" aria-labelledby={`${id}-heading`}>
            <h2 id={`${id}-heading`}>
                <Text id={`${account}-heading`} />
            </h2>
            <div className="ol-field">
                <label htmlFor={`${id}-user`}>
                    <Text id={`${account}-user`} />
                </label>
                <input
                    id={`${id}-user`}
                    type="email"
                    autoComplete="off"
                    placeholder={text(`${account}-user-placeholder`)}
                    value={shown[`${account}User`]}
                    onChange={(event) => setEmailAccountSetting(`${account}User`, event.target.value)}
                />
            </div>
            <div className="ol-field">
                <label htmlFor={`${id}-password`}>
                    <Text id={`${account}-password`} />
                </label>
                <div className="ol-password">
                    <input
                        id={`${id}-password`}
                        type={showPassword ? 'text' : 'password'}
                        autoComplete="off"
                        defaultValue=""
                        onChange={(event) => setEmailAccountSetting(`${account}Password`, event.target.value)}
                    />
                    <button
                        type="button"
                        className="icon-button ol-show-password"
                        aria-pressed={showPassword}
                        aria-label={text('show-password')}
                        title={text('show-password')}
                        onClick={toggleShowPassword}
                    >
                        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
                            <path
                                fill="currentColor"
                                d={
                                    showPassword
                                        ? 'M2 4.3 3.3 3l17.7 17.7-1.3 1.3-3.2-3.2A11 11 0 0 1 1 12a11.5 11.5 0 0 1 4.2-5.2L2 4.3Zm5 5A4.9 4.9 0 0 0 12 17a5 5 0 0 0 2-.4l-1.6-1.6A3 3 0 0 1 9 11.6L7 9.3ZM12 5a11 11 0 0 1 11 7 11.6 11.6 0 0 1-3.5 4.6l-2.2-2.2A5 5 0 0 0 11 7.1L9.3 5.4A11 11 0 0 1 12 5Z'
                                        : 'M12 5a11 11 0 0 1 11 7 11 11 0 0 1-22 0 11 11 0 0 1 11-7Zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10Zm0 2a3 3 0 1 1 0 6 3 3 0 0 1 0-6Z'
                                }
                            />
                        </svg>
                    </button>
                </div>
            </div>
            <div className="ol-field">
                <label htmlFor={`${id}-host`}>
                    <Text id={`${account}-host`} />
                </label>
                <input
                    id={`${id}-host`}
                    type="text"
                    autoComplete="off"
                    spellCheck={false}
                    value={shown[`${account}Host`]}
                    onChange={(event) => setEmailAccountSetting(`${account}Host`, event.target.value)}
                />
            </div>
            <div className="ol-field">
                <label htmlFor={`${id}-port`}>
                    <Text id={`${account}-port`} />
                </label>
                <input
                    id={`${id}-port`}
                    type="number"
                    min={1}
                    max={65535}
                    value={portText}
                    onChange={(event) => setPortText(event.target.value)}
                    onBlur={writePort}
                />
            </div>
            <div className="ol-field">
                <label htmlFor={`${id}-security`}>
                    <Text id={`${account}-connection-security`} />
                </label>
                <select id={`${id}-security`} value={security} onChange={(event) => chooseSecurity(event.target.value as ConnectionSecurity)}>
                    {connectionSecurityOptions(allowInsecureConnection).map((choice) => (
                        <option key={choice} value={choice}>
                            {text(`email-connection-security-${choice}`)}
                        </option>
                    ))}
                </select>
            </div>
        </div>
    );
}
