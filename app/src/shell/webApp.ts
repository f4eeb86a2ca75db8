// The client as an installed web app: once the first screen is up, the build's service worker is
// registered through its adapter, and the update prompt listens for a newer build. The dev server
// serves no worker, so there is none to register there.
import { shallowRef } from 'vue';
import { appWorker } from '../platform/appWorker';
import { settings } from '../settings';
import { rootState } from './rootState';
import { createUpdatePrompt, type UpdatePrompt } from './updatePrompt';

/** The running client's update prompt; null until the web app has started (and in the dev server). */
export const appUpdatePrompt = shallowRef<UpdatePrompt | null>(null);

export function startWebApp(): void {
  if (settings.debug || appUpdatePrompt.value) return;
  appUpdatePrompt.value = createUpdatePrompt({ worker: appWorker.get(), currentPage: () => rootState.currentPage });
}
