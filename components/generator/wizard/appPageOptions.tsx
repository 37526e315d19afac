// What a host page hands to the generator wizard (and the reply assistant) to fit it to
// where it runs.

import type { MailtoDropdownProps } from '../mailtoDropdown/MailtoDropdown';
import type { SearchClientFactory } from '../search/searchClient';
import type { CreateContentBlob } from '../send/sendResult';

export type ActionButtonOptions = { createContentBlob?: CreateContentBlob };

export type AppPageOptions = {
    mailtoDropdown?: Partial<MailtoDropdownProps>;
    searchClient?: SearchClientFactory;
    actionButton?: ActionButtonOptions;
    onViewRequests?: () => void;
};

export type GeneratorPageId = 'request_type_chooser' | 'company_search' | 'review_selection' | 'fill_requests' | 'whats_next';

export type SetGeneratorPage = (pageId: GeneratorPageId) => void;
