// Flash notices of the proceedings page. They are drawn outside the page, so each carries its
// own text scope: the desktop texts of "proceedings".

import { Text, TextProvider } from '../../foundation/i18n/TextProvider';
import type { TextFields } from '../../foundation/i18n/types';
import { FlashMessage, type FlashMessageType } from '../../foundation/ui/FlashMessage';
import { flash } from '../../foundation/ui/flash';

export function flashProceedingsText(type: FlashMessageType, id: string, fields?: TextFields): void {
    flash(
        <FlashMessage type={type}>
            <TextProvider scope="proceedings" definition={globalThis.I18N_DEFINITION_APP}>
                <Text id={id} {...(fields && { fields })} />
            </TextProvider>
        </FlashMessage>,
    );
}
