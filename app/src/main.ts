import { buildIndex, housekeeping_data } from '@tidora/catalogue';
import App from './App.vue';
import { ShowDebugAlert } from './lib/messages';
import { createShell } from './shell/bootstrap';
import { shippedControllers, shippedScreens } from './shell/screenFiles';

const catalogue = buildIndex(housekeeping_data, (message) => ShowDebugAlert(message));

const shell = createShell({
  root: App,
  catalogue,
  home: { categories: housekeeping_data.category, quickTiles: housekeeping_data.section.part3.quick_items },
  screens: shippedScreens(),
  controllerFiles: shippedControllers(),
});

shell.app.mount('#app');
shell.controller.startUp();
