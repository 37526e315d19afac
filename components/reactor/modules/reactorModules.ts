// The ordered list of the reply assistant's modules. Its order is the order of the store's
// module data, of the options on the list of problems and of the issues in a letter.

import type { ReactorModule } from '../model';

export const reactorModules: readonly ReactorModule[] = [];
