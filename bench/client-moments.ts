// The moments the client benchmark measures, each in milliseconds from navigation start (the
// page's own clock, so the test driver's round trips do not count).
import type { Page } from 'playwright-core';

export const HOME_TEXT = '快速下单';
/** The home's city button: a tap on it starts the way to the city screen. */
export const HOME_CITY_BUTTON = '.home .city';
/** A city of the letter list (not the served one): a tap on it is answered with an alert. */
export const LISTED_CITY = '.group[data-letter="B"] .city';
const NOT_SERVED = '该城市还未开通';
const TIMEOUT_MS = 60_000;

// Each wait returns the page's clock from the frame in which its condition held: asking for the
// time afterwards would add the driver's round trip, and that waits while the page runs scripts.

const FRAMES = { polling: 'raf', timeout: TIMEOUT_MS } as const;

async function moment(handle: Promise<{ jsonValue(): Promise<unknown> }>): Promise<number> {
  return (await (await handle).jsonValue()) as number;
}

/** Until `text` is on screen. */
export async function timeToText(page: Page, url: string, text: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return moment(page.waitForFunction((wanted) => document.body?.innerText.includes(wanted) && performance.now(), text, FRAMES));
}

/** Until an element matching `selector` is on screen. */
export async function timeToElement(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return moment(page.waitForFunction((wanted) => document.querySelector(wanted) !== null && performance.now(), selector, FRAMES));
}

/** Until the client has mounted over the page (Vue marks its container) and `text` is on screen. */
export async function timeToMounted(page: Page, url: string, text: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return moment(
    page.waitForFunction(
      (wanted) => {
        const container = document.getElementById('app') as (HTMLElement & { __vue_app__?: unknown }) | null;
        return container?.__vue_app__ !== undefined && container.innerText.includes(wanted) && performance.now();
      },
      text,
      FRAMES,
    ),
  );
}

interface TapGoal {
  tap: string;
  /** What shows that the tap was handled: an element, and a text it must hold. */
  answer: string;
  text: string;
}

// Runs in the page. Kept as source text: the bench's TypeScript loader names inner functions with
// a helper that exists only on the Node side, so a compiled function cannot be sent over.
const TAP_UNTIL_ANSWERED = `({ tap, answer, text, timeout }) => new Promise((resolve, reject) => {
  const started = performance.now();
  let tappedAt;
  const answered = () => Array.from(document.querySelectorAll(answer)).some((node) => node.innerText.includes(text));
  const frame = () => {
    if (tappedAt !== undefined && answered()) return resolve(tappedAt);
    if (performance.now() - started > timeout) return reject(new Error('no answer to a tap on ' + tap));
    const target = document.querySelector(tap);
    tappedAt = target ? performance.now() : undefined;
    if (target) target.click();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/**
 * Taps the first element matching `goal.tap` once a frame, looking for the answer in the frame
 * after each tap; resolves with the moment of the first tap that was answered. A tap on markup
 * that no script handles yet (the prerendered first screen) finds no answer and is repeated.
 */
function tapUntilAnswered(page: Page, goal: TapGoal): Promise<number> {
  return page.evaluate<number>(`(${TAP_UNTIL_ANSWERED})(${JSON.stringify({ ...goal, timeout: TIMEOUT_MS })})`);
}

/** The home's city button answers: the loading indicator or the city screen comes. */
export const HOME_ANSWERS: TapGoal = { tap: HOME_CITY_BUTTON, answer: '.content .loading, .city-screen', text: '' };
/** The city list answers: the alert for a city that is not served yet. */
export const CITY_LIST_ANSWERS: TapGoal = { tap: LISTED_CITY, answer: '[role="alert"]', text: NOT_SERVED };

/** Opens `url` and times until the tap goal is met. */
export async function timeToAnswer(page: Page, url: string, goal: TapGoal): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return tapUntilAnswered(page, goal);
}

/** From the moment the home answers a tap on its city button until the city list answers one. */
export async function homeToCityList(page: Page, url: string): Promise<{ homeAnswered: number; cityAnswered: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  const homeAnswered = await tapUntilAnswered(page, HOME_ANSWERS);
  const cityAnswered = await tapUntilAnswered(page, CITY_LIST_ANSWERS);
  return { homeAnswered, cityAnswered };
}

/** The page as it stands, as plain HTML without scripts: the floor of a screen. */
export async function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    document.querySelectorAll('script, link[rel="modulepreload"]').forEach((node) => node.remove());
    return '<!doctype html>' + document.documentElement.outerHTML;
  });
}
