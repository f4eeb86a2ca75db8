// Build step: the first screen goes into index.html. The home screen is rendered with Vue's server
// renderer (src/prerender.ts, loaded through a short-lived Vite server in SSR mode so that the
// .vue files compile as in the build) and put into the app's container; the shell's stylesheet is
// inlined, so the page draws without waiting for a second file. The client mounts over the markup.
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { HOLD_TAPS_SCRIPT } from '../src/shell/heldTapScript.js';

export interface PrerenderOptions {
  /** The Vite config file of the build, so the SSR pass resolves and compiles the same way. */
  configFile: string;
  mode: string;
}

interface FirstScreenModule {
  renderFirstScreen(): Promise<string>;
}

const CONTAINER = '<div id="app"></div>';

/** Hashes that show the home: none, "#/", "#/home", each with a query or not. */
export const HOME_HASH = /^(#\/?(home)?)?(\?.*)?$/;

// An address other than the home (a screen opened directly, "#/select_city") must not show the
// home while the scripts load: the container is emptied before the first paint. On the home the
// banner gets its address here (see putIntoContainer).
const KEEP_FOR_HOME_ONLY =
  `<script>var a=document.getElementById('app');if(!/${HOME_HASH.source}/.test(location.hash))a.textContent='';` +
  `else{var b=a.querySelector('img[data-src]');if(b)b.src=b.getAttribute('data-src')}</script>`;

async function renderHome(options: PrerenderOptions): Promise<string> {
  const server = await createServer({
    configFile: options.configFile,
    mode: options.mode,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  try {
    const module = (await server.ssrLoadModule('/src/prerender.ts')) as FirstScreenModule;
    return await module.renderFirstScreen();
  } finally {
    await server.close();
  }
}

/** Replaces the stylesheet links of the entry with the stylesheets' text. */
export function inlineStylesheets(html: string, stylesheets: ReadonlyMap<string, string>): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\.?\/?([^"]+)"[^>]*>/g, (link, file: string) => {
    const css = stylesheets.get(file);
    return css === undefined ? link : `<style>${css}</style>`;
  });
}

/**
 * The rendered screen into the empty container. Its pictures load lazily: a directly opened screen
 * empties the container before layout, and its pictures are then never fetched; on the home they
 * are on screen and load at the first layout. The first picture, the banner at the top, is the
 * largest thing on the home: on the home address the head fetches it at once and first, and the
 * line after the container gives the picture its address, so that it is drawn with the first
 * paint, before the client replaces the markup (whose own banner then shows the same, already
 * loaded, picture); another address never fetches it. The markup has no handlers until the client
 * replaces it: the script after it holds a tap on its controls, which the client then acts on.
 */
export function putIntoContainer(html: string, firstScreen: string): string {
  if (!html.includes(CONTAINER)) throw new Error('index.html has no empty app container');
  let banner: string | undefined;
  const markup = firstScreen
    .replace(/<img ([^>]*?)src="([^"]+)"/, (_tag, before: string, src: string) => {
      banner = src;
      return `<img fetchpriority="high" ${before}data-src="${src}"`;
    })
    .replace(/<img (?!fetchpriority)/g, '<img loading="lazy" ');
  const fetchBanner = banner
    ? `<script>if(/${HOME_HASH.source}/.test(location.hash)){var l=document.createElement('link');l.rel='preload';l.as='image';l.fetchPriority='high';l.href=${JSON.stringify(banner)};document.head.appendChild(l)}</script>`
    : '';
  return html
    .replace('</title>', `</title>${fetchBanner}`)
    .replace(CONTAINER, `<div id="app">${markup}</div>${KEEP_FOR_HOME_ONLY}<script>${HOLD_TAPS_SCRIPT}</script>`);
}

function stylesheetsOf(ctx: IndexHtmlTransformContext): Map<string, string> {
  const sheets = new Map<string, string>();
  for (const output of Object.values(ctx.bundle ?? {})) {
    if (output.type === 'asset' && output.fileName.endsWith('.css')) sheets.set(output.fileName, String(output.source));
  }
  return sheets;
}

export function prerenderFirstScreen(options: PrerenderOptions): Plugin {
  return {
    name: 'tidora-prerender-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const firstScreen = await renderHome(options);
        return putIntoContainer(inlineStylesheets(html, stylesheetsOf(ctx)), firstScreen);
      },
    },
  };
}
