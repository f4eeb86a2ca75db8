import { assembleClient } from './assembleClient';
import { actOnHeldTap } from './shell/heldTap';

// index.html arrives with the home screen already drawn (scripts/prerender.ts). The client starts
// after the browser has painted it: with the scripts in the cache they would run first and hold
// the first paint back. A hidden page paints no frame, so a timer starts the client there.
const FIRST_PAINT_WAIT_MS = 100;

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

afterFirstPaint(() => {
  const shell = assembleClient();
  // Mounting replaces the prerendered markup, so it waits until the router has resolved the first
  // screen: mounted any earlier, the shell would stand empty while the route's screen loads.
  void shell.router.isReady().then(() => {
    shell.app.mount('#app');
    // A tap on the drawn first screen while the client loaded acts now, on the client's own screen.
    const app = document.getElementById('app');
    if (app) void actOnHeldTap(window, app);
    shell.controller.startUp();
  });
});
