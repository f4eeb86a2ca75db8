// The first screen as HTML, rendered at build time with Vue's server renderer: the shell on the
// home route, filled as the start-up step of a plain browser fills it (device mark "3", the
// default city, the catalogue's categories and quick tiles, the first banner picture). The build
// puts it into index.html so the home shows before any script has run.
import { housekeeping_data } from '@tidora/catalogue';
import { createMemoryHistory } from 'vue-router';
import { renderToString } from 'vue/server-renderer';
import { assembleClient } from './assembleClient';
import { bannerSlides } from './catalogue/bannerRotation';
import { deviceMarkOf } from './shell/main_controller';
import { rootState } from './shell/rootState';
import { DEFAULT_CITY } from './shell/session';

const quickTileFields = ['quick_items_1', 'quick_items_2', 'quick_items_3', 'quick_items_4', 'quick_items_5', 'quick_items_6', 'quick_items_7'] as const;

export async function renderFirstScreen(): Promise<string> {
  const shell = assembleClient(createMemoryHistory());
  rootState.device_bj = deviceMarkOf(undefined);
  rootState.localCity = DEFAULT_CITY;
  rootState.localCategoryOfServiceList = housekeeping_data.category;
  quickTileFields.forEach((field, at) => {
    rootState[field] = housekeeping_data.section.part3.quick_items[at];
  });
  rootState.imgSrc = bannerSlides(housekeeping_data)[0] ?? '';
  await shell.router.push('/');
  await shell.router.isReady();
  return renderToString(shell.app);
}
