/*
 * Registers the root component, then installs the local copy.
 */
import { registerRootComponent } from 'expo';

import { installerCopieLocale } from './main/copieLocale';
import { Main } from './main/Main';

registerRootComponent(Main);
installerCopieLocale();
