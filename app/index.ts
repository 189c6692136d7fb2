import { registerRootComponent } from 'expo';

import { Main } from './main/Main';

registerRootComponent(Main);
