import { assembleClient } from './assembleClient';
import { actOnHeldTap } from './shell/heldTap';
import { deviceInfo, webDeviceInfo } from './platform/deviceInfo';
import { rootState } from './shell/rootState';
import { startWebApp } from './shell/webApp';

// index.html arrives with the home screen already drawn (scripts/prerender.ts). The client starts
// after the browser has painted it: with the scripts in the cache they would run first and hold
// the first paint back. A hidden page paints no frame, so a timer starts the client there.
const FIRST_PAINT_WAIT_MS = 100;
/** The longest the client waits for the prerendered banner picture before it mounts anyway. */
const BANNER_WAIT_MS = 1000;

/** Runs `start` once the browser has painted the next frame (or a moment later on a hidden page). */
function afterFirstPaint(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FIRST_PAINT_WAIT_MS);
}

/**
 * The prerendered home's banner (its first picture, fetched first), once it has loaded and been
 * drawn: mounting replaces it with the client's own banner of the same picture, which then shows
 * at once instead of standing empty until the picture arrives. Settles at once on other screens.
 */
function bannerDrawn(): Promise<void> {
  const banner = document.querySelector<HTMLImageElement>('#app img[fetchpriority="high"]');
  if (!banner) return Promise.resolve();
  return new Promise((resolve) => {
    // Decoded is not yet drawn: the frame after the next one has it on screen.
    const drawn = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    banner.decode().then(drawn, () => resolve());
    setTimeout(resolve, BANNER_WAIT_MS);
  });
}

afterFirstPaint(() => {
  const shell = assembleClient();
  // With no phone shell the device mark is known before any screen draws (start-up finds the
  // same "3"), so the first screen's pictures load once, from where a browser reads them, and
  // the prerendered ones are reused rather than fetched again under the shell's own address.
  if (deviceInfo.get() === webDeviceInfo) rootState.device_bj = '3';
  // Mounting replaces the prerendered markup, so it waits until the router has resolved the first
  // screen: mounted any earlier, the shell would stand empty while the route's screen loads.
  void Promise.all([shell.router.isReady(), bannerDrawn()]).then(() => {
    shell.app.mount('#app');
    // A tap on the drawn first screen while the client loaded acts now, on the client's own screen.
    const app = document.getElementById('app');
    if (app) void actOnHeldTap(window, app);
    shell.controller.startUp();
    // The worker waits until the screen is on the glass: its files would only compete with what
    // the screen still has to fetch.
    afterFirstPaint(startWebApp);
  });
});
