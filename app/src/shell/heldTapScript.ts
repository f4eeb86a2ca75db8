// The page's own first script, run as soon as the drawn first screen is in the page: until the
// client runs, a tap on one of its controls (a category, a quick tile, a tab) is held instead of
// lost, its default action held back too. The client acts on it once it has drawn the same screen
// (heldTap.ts). Kept free of the DOM's types: the build step that writes index.html imports it.

/** The page function that stops holding taps and hands over the held control, or null. */
export const RELEASE_HELD_TAP = '__tidoraReleaseHeldTap';

/** What a tap may act on: the controls of the drawn screen. */
export const TAPPABLE = 'button,a[href],[role="button"]';

export const HOLD_TAPS_SCRIPT =
  '(function(){var held=null;' +
  'function hold(e){var app=document.getElementById("app");var t=e.target;' +
  `var c=t&&t.closest?t.closest('${TAPPABLE}'):null;` +
  'if(!c||!app||!app.contains(c))return;e.preventDefault();e.stopImmediatePropagation();held=c;}' +
  'document.addEventListener("click",hold,true);' +
  `window.${RELEASE_HELD_TAP}=function(){document.removeEventListener("click",hold,true);var t=held;held=null;return t;};` +
  '})()';
