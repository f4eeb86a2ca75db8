// The one main state of the running client.
import { createMainState } from './mainState';
import { appNavigator } from './navigator';

export const rootState = createMainState(appNavigator);
