// Flash notices with texts. Notices are drawn outside every page, so each carries its own text
// scope and table: the desktop application's texts unless the site's are asked for.

import type { ReactNode } from 'react';
import { GenericException } from '../exceptions';
import { Text, TextProvider } from '../i18n/TextProvider';
import type { TextFields } from '../i18n/types';
import { FlashMessage, type FlashMessageType } from './FlashMessage';
import { flash } from './flash';

export type NoticeOptions = {
    /** The site's texts (`t`) instead of the desktop application's (`t_a`). */
    texts?: 'app' | 'site';
    /** As `FlashMessage` takes it. */
    duration?: number;
};

/** A notice whose content reads its texts in `scope`. */
export function flashInScope(type: FlashMessageType, scope: string, content: ReactNode, { texts = 'app', duration }: NoticeOptions = {}): void {
    flash(
        <FlashMessage type={type} {...(duration !== undefined && { duration })}>
            <TextProvider scope={scope} definition={texts === 'site' ? globalThis.I18N_DEFINITION : globalThis.I18N_DEFINITION_APP}>
                {content}
            </TextProvider>
        </FlashMessage>,
    );
}

/** A notice of the text `id` of `scope`, its placeholders filled from `fields`. */
export function flashText(type: FlashMessageType, id: string, scope: string, { fields, ...options }: NoticeOptions & { fields?: TextFields } = {}): void {
    flashInScope(type, scope, <Text id={id} {...(fields && { fields })} />, options);
}

/** The failure's own text for the user, else the text `id` of `scope`. */
export function flashFailure(failure: unknown, id: string, scope: string): void {
    const own = failure instanceof GenericException ? failure.enduser_message : undefined;
    flashInScope('error', scope, own ? own : <Text id={id} />);
}
