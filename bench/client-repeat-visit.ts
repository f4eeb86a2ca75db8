// A repeat visit to the client: the same phone (one browser context, its cache kept) opens the
// home, leaves, and opens it again. What the second load takes from the network, by kind: the
// hashed scripts and styles and the versioned pictures should come from the browser's cache
// without a request, the page itself revalidated (304, no body).
import type { Browser, CDPSession } from 'playwright-core';
import { HOME_TEXT } from './client-moments.js';

interface Seen {
  type: string;
  url: string;
  /** The status on the wire (a revalidated resource is shown as 200 from the cache otherwise). */
  status?: number;
  fromCache: boolean;
  /** Headers and body as they came over the network. */
  bytes: number;
  body: number;
}

export interface LoadTransfer {
  /** Requests that reached the network, by resource type. */
  requests: Record<string, number>;
  /** Bytes that came over the network (headers and bodies), by resource type. */
  bytes: Record<string, number>;
  /** Of them answered 304. */
  notModified: number;
  /** Resources taken from the browser's cache without a request. */
  fromCache: number;
  /** Scripts, styles and pictures asked of the network again, and what came for them: none of it is needed. */
  codeAndPicturesRequests: number;
  codeAndPicturesBytes: number;
  codeAndPicturesBodies: number;
  /** Their addresses, to say which ones. */
  codeAndPictures: string[];
}

const CODE_AND_PICTURES = new Set(['Script', 'Stylesheet', 'Image']);

function watch(cdp: CDPSession): Map<string, Seen> {
  const seen = new Map<string, Seen>();
  cdp.on('Network.requestWillBeSent', (event) => seen.set(event.requestId, { type: event.type ?? 'Other', url: event.request.url, fromCache: false, bytes: 0, body: 0 }));
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.status = event.statusCode;
  });
  cdp.on('Network.dataReceived', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.body += event.encodedDataLength;
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = seen.get(event.requestId);
    if (!entry) return;
    entry.status ??= event.response.status;
    if (event.response.fromDiskCache || event.response.fromServiceWorker) entry.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.bytes = event.encodedDataLength;
  });
  return seen;
}

function transferOf(seen: Map<string, Seen>): LoadTransfer {
  const requests: Record<string, number> = {};
  const bytes: Record<string, number> = {};
  let notModified = 0;
  let fromCache = 0;
  let codeAndPicturesRequests = 0;
  let codeAndPicturesBytes = 0;
  let codeAndPicturesBodies = 0;
  const codeAndPictures: string[] = [];
  for (const entry of seen.values()) {
    if (entry.url.startsWith('data:')) continue;
    if (entry.fromCache) {
      fromCache += 1;
      continue;
    }
    requests[entry.type] = (requests[entry.type] ?? 0) + 1;
    bytes[entry.type] = (bytes[entry.type] ?? 0) + entry.bytes;
    if (entry.status === 304) notModified += 1;
    if (CODE_AND_PICTURES.has(entry.type)) {
      codeAndPicturesRequests += 1;
      codeAndPicturesBytes += entry.bytes;
      codeAndPicturesBodies += entry.body;
      codeAndPictures.push(new URL(entry.url).pathname);
    }
  }
  return { requests, bytes, notModified, fromCache, codeAndPicturesRequests, codeAndPicturesBytes, codeAndPicturesBodies, codeAndPictures };
}

/** The first and the second load of the home in one browser context. */
export async function repeatVisit(browser: Browser, baseUrl: string): Promise<{ first: LoadTransfer; second: LoadTransfer }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const load = async (): Promise<LoadTransfer> => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const seen = watch(cdp);
      await page.goto(`${baseUrl}/`);
      await page.getByText(HOME_TEXT).first().waitFor();
      await page.waitForLoadState('networkidle');
      await cdp.detach();
      return transferOf(seen);
    };
    const first = await load();
    // Away and back by a link's navigation, not a reload: a reload asks the server about everything.
    await page.goto('about:blank');
    const second = await load();
    return { first, second };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function reportRepeatVisit({ first, second }: { first: LoadTransfer; second: LoadTransfer }): void {
  const line = (name: string, t: LoadTransfer) => {
    const kinds = Object.keys(t.requests)
      .sort()
      .map((type) => `${type} ${t.requests[type]} (${kb(t.bytes[type] ?? 0)})`)
      .join(', ');
    return `  ${name}: ${kinds || 'no request'}; ${t.notModified} answered 304; ${t.fromCache} from the browser's cache`;
  };
  console.log('repeat visit (same browser, home opened again):');
  console.log(line('first load ', first));
  console.log(line('second load', second));
  console.log(
    `  scripts, styles and pictures asked for again: ${second.codeAndPicturesRequests}, ${second.codeAndPicturesBytes} bytes over the network (${second.codeAndPicturesBodies} of them bodies) (target 0)` +
      (second.codeAndPictures.length ? `\n    ${second.codeAndPictures.join(' ')}` : ''),
  );
}
