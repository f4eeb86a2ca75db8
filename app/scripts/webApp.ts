// Build step: what makes the client an installable web app that opens without a network. The
// phone build gets a web app manifest; both builds get a service worker (Workbox, through
// vite-plugin-pwa) that precaches the whole build, versioned by the files' own hashes.
//
// The WeChat-hosted build carries no manifest: WeChat's browser installs nothing, and a copy of
// those pages installed from another browser would lack WeChat's sign-in and payment bridge.
//
// Nothing the backend answers is cached by the worker: the signed-in customer's data that the
// client keeps for reading offline lives in the client's own per-account store, which sign-out
// empties (src/shell/offlineCopies.ts).
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { ICON_FILES } from './appIcons.js';

export type BuildMode = 'mobile' | 'wechat';

export const BRAND_COLOUR = '#f45832';
export const APP_NAME = 'Tidora 家政';
export const SHORT_NAME = 'Tidora';
export const META_DESCRIPTION = 'Tidora 家政：在手机上预约日常保洁、深度清洁、家电清洗、新居开荒、擦玻璃以及家具、厨房和卫生间养护，随时查看订单与支付。';

type Manifest = Exclude<VitePWAOptions['manifest'], false>;
type ManifestIcon = NonNullable<Manifest['icons']>[number];

function icon(file: { fileName: string; size: number }, purpose: 'any' | 'maskable'): ManifestIcon {
  return { src: file.fileName, sizes: `${file.size}x${file.size}`, type: 'image/png', purpose };
}

/** The phone build's manifest. Addresses are relative to the manifest, so the build runs from any folder. */
export function phoneManifest(): Manifest {
  return {
    id: './',
    name: APP_NAME,
    short_name: SHORT_NAME,
    description: META_DESCRIPTION,
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND_COLOUR,
    background_color: '#f5f5f5',
    icons: [
      icon(ICON_FILES.any192, 'any'),
      icon(ICON_FILES.any512, 'any'),
      icon(ICON_FILES.maskable192, 'maskable'),
      icon(ICON_FILES.maskable512, 'maskable'),
    ],
  };
}

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * The catalogue's pictures ship in the build under img/ (a phone shell shows them from there) and a
 * plain browser reads the same files from the site's content folder, ../../Content/ from the page
 * (src/shell/imageUrl.ts). Each picture is precached under both addresses, with the same revision.
 */
export function withContentPictures(entries: ManifestEntry[]): { manifest: ManifestEntry[]; warnings: string[] } {
  const pictures = entries.filter((entry) => entry.url.startsWith('img/')).map((entry) => ({ ...entry, url: `../Content/${entry.url}` }));
  return { manifest: [...entries, ...pictures], warnings: [] };
}

/** vite-plugin-pwa's options for a build. */
export function webAppOptions(mode: BuildMode): Partial<VitePWAOptions> {
  return {
    registerType: 'prompt',
    // The shell registers the worker itself (src/platform/appWorker.ts), after the first screen.
    injectRegister: false,
    manifest: mode === 'mobile' ? phoneManifest() : false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,png,svg,ico,json,webmanifest}'],
      manifestTransforms: [async (entries) => withContentPictures(entries)],
      // The WeChat build is entered with the authorization's query; hashed files need no query.
      ignoreURLParametersMatching: [/./],
      // Routes live in the hash: every navigation of the client asks for the page itself.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // A new build waits until the customer taps the update prompt (src/shell/updatePrompt.ts).
      skipWaiting: false,
      // The local database's SQLite engine is the largest file (under 1 MB).
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  };
}
