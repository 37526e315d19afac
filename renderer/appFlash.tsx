// Flash notices with desktop application texts. Notices are drawn outside the pages, so each
// carries its own text scope.

import type { ReactNode } from 'react';
import { GenericException } from '../components/foundation/exceptions';
import { Text, TextProvider } from '../components/foundation/i18n/TextProvider';
import { FlashMessage, type FlashMessageType } from '../components/foundation/ui/FlashMessage';
import { flash } from '../components/foundation/ui/flash';

export function flashAppText(type: FlashMessageType, id: string, scope: string): void {
    flashAppNotice(type, scope, <Text id={id} />);
}

export function flashAppNotice(type: FlashMessageType, scope: string, content: ReactNode): void {
    flash(
        <FlashMessage type={type}>
            <TextProvider scope={scope} definition={globalThis.I18N_DEFINITION_APP}>
                {content}
            </TextProvider>
        </FlashMessage>,
    );
}

/** The failure's own text for the user, else the text `id` of `scope`. */
export function flashFailure(failure: unknown, id: string, scope: string): void {
    const own = failure instanceof GenericException ? failure.enduser_message : undefined;
    flashAppNotice('error', scope, own ? own : <Text id={id} />);
}
