// The ordered list of the reply assistant's modules. Its order is the order of the store's
// module data, of the options on the list of problems, of the issues in a letter and of a
// complaint's walk over the issues of the admonition.

import type { ReactorModule } from '../model';
import { additionalIdModule } from './additionalIdModule';
import { createBaseModule } from './baseModule';
import { customTextModule } from './customTextModule';
import { excessiveModule } from './excessiveModule';
import { idCopyModule } from './idCopyModule';
import { otherLanguageModule } from './otherLanguageModule';
import { overdueModule } from './overdueModule';
import { signatureModule } from './signatureModule';
import { wrongMediumModule } from './wrongMediumModule';

export const baseModule: ReactorModule = createBaseModule(() => reactorModules);

export const reactorModules: readonly ReactorModule[] = [
    baseModule,
    overdueModule,
    additionalIdModule,
    idCopyModule,
    signatureModule,
    wrongMediumModule,
    otherLanguageModule,
    excessiveModule,
    customTextModule,
];
