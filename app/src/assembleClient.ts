// The client put together from the shipped catalogue and screens: the one place that wires the
// shell, used by the browser entry and by the build's prerender of the first screen.
import { buildIndex, housekeeping_data } from '@tidora/catalogue';
import type { RouterHistory } from 'vue-router';
import App from './App.vue';
import { ShowDebugAlert } from './lib/messages';
import { createShell, type Shell } from './shell/bootstrap';
import { shippedControllers, shippedScreens } from './shell/screenFiles';

/** The shell over the shipped catalogue; hash history unless given. */
export function assembleClient(history?: RouterHistory): Shell {
  const catalogue = buildIndex(housekeeping_data, (message) => ShowDebugAlert(message));
  return createShell({
    root: App,
    catalogue,
    home: { categories: housekeeping_data.category, quickTiles: housekeeping_data.section.part3.quick_items },
    screens: shippedScreens(),
    controllerFiles: shippedControllers(),
    history,
  });
}
