// The components package's public entry: the names a host page builds on. The desktop
// section holds what only desktop hosts use.

export { t } from './foundation/i18n/lookup';
export { useAppStore } from './foundation/appStore';
export { PrivacyAsyncStorage } from './foundation/privacyAsyncStorage';
export { getNameFromMesssage, getGeneratedMessage } from './requests/proceedings';
export { RequestGeneratorProvider, createGeneratorStore } from './requests/generatorStore/generatorStore';
export { FlashMessage } from './foundation/ui/FlashMessage';
export { flash } from './foundation/ui/flash';
export { useWizard } from './foundation/ui/useWizard';
export { I18nWidget } from './foundation/ui/I18nWidget';
export { setupWindow } from './foundation/setupWindow';
export { mailto_handlers, createMailtoHandlers, type EmailData, type MailtoHandler } from './generator/mailtoDropdown/mailtoHandlers';
export { MailtoDropdown, type MailtoDropdownProps } from './generator/mailtoDropdown/MailtoDropdown';
export { DynamicInputContainer, RequestDynamicInputContainer } from './generator/dynamicInput/DynamicInputContainer';
export { RequestTypeChooser } from './generator/choosers/RequestTypeChooser';
export { TransportMediumChooser } from './generator/choosers/TransportMediumChooser';
export { RequestFlags } from './generator/choosers/RequestFlags';
export { SignatureInput, RequestSignatureInput } from './generator/signatureInput/SignatureInput';

// Desktop section.
export { appTranslations } from './foundation/i18n/tables';
export { setupWindowForApp } from './foundation/setupWindowForApp';
export { t_a } from './foundation/i18n/lookup';
export { localSearchClient } from './foundation/localSearch';
export { fetchOfflineData } from './foundation/offlineData';
export { useCacheStore } from './foundation/cacheStore';

// Proceedings.
export { OverdueProceedingsReminder } from './proceedings/OverdueProceedingsReminder/OverdueProceedingsReminder';
export { BlobStorage } from './proceedings/BlobStorage';
export { mail2pdf } from './proceedings/mail2pdf';

// Reply assistant.
export { createReactorModule, toPrimitive } from './reactor/model';
export type {
    ReactorCallbackState,
    ReactorHook,
    ReactorModule,
    ReactorModuleData,
    ReactorOption,
    ReactorStep,
} from './reactor/model';
export { useReactorStore, type ReactorState } from './reactor/reactorStore';
export { getReactorTemplate } from './reactor/reactorTemplates';
export { reactorDateFormat, yesText, noText } from './reactor/reactorTexts';
export { generateReactorLetterContent, generateReactorLetterSubject } from './reactor/letterBuilder';
export { missingRecipientContactData } from './reactor/replyRecipient';
export { SvaFinder } from './reactor/svaFinder/SvaFinder';
export { renderSvaFinder } from './reactor/svaFinder/renderSvaFinder';
export { steps, svas } from './reactor/svaFinder/svaSteps';

// Request generator section.
// The request wizard's public name.
export { RequestWizard as App, generatorPages } from './generator/wizard/RequestWizard';
export type { AppPageOptions } from './generator/wizard/appPageOptions';
export { ActionButton } from './generator/send/ActionButton';
export { SendRequestButton } from './generator/send/SendRequestButton';
export { CompanySearchPage } from './generator/search/CompanySearchPage';
export { createSearchClient, searchServerClient } from './generator/search/searchClient';
export { ActWidget } from './generator/actWidget/ActWidget';
export { RequestGeneratorRoot } from './generator/actWidget/RequestGeneratorRoot';
import { installRenderActWidget } from './generator/actWidget/renderActWidget';
// The one statement of this module that does something instead of naming an export. It runs when
// the entry is first imported, even if the host page wants a single name from it, and only once
// however many modules import the entry, since a module is evaluated once. Static imports are
// evaluated before the body, so, import cycles aside, the modules re-exported above have already
// run at this point, and the position of the import line makes no difference. A host that imports
// a component by its own path instead of through this entry does not trigger the call from here.
installRenderActWidget();
