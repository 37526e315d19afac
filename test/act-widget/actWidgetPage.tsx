// The act widget's test page: a site page that loads the components package and puts one
// widget into its own element, as a page of the website does.

import { setupWindow } from '../../components';
import type { CompanyRecord } from '../../components/foundation/companyData';

declare global {
    var startActWidget: (company: CompanyRecord) => void;
}

globalThis.startActWidget = (company) => {
    setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' });
    globalThis.renderActWidget?.({ company, requestTypes: ['access', 'erasure'], transportMedium: 'letter' });
};
