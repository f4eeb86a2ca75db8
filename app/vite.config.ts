import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { appIcons } from './scripts/appIcons.js';
import { catalogueSplit } from './scripts/catalogueSplit.js';
import { prerenderFirstScreen } from './scripts/prerender.js';
import { pictureVersion } from './scripts/pictureVersion.js';
import { webAppOptions } from './scripts/webApp.js';

const pictures = fileURLToPath(new URL('../catalogue/public', import.meta.url));

// Two builds from one source: the phone build at / and the WeChat-hosted build under /wechat/.
// Relative asset paths let either be served from any folder. Each build's index.html carries its
// first screen already drawn (scripts/prerender.ts); the catalogue's city list travels with the
// city screen (scripts/catalogueSplit.ts). The icons are rendered from their SVG sources
// (scripts/appIcons.ts); the service worker precaches the build and, in the phone build, the web
// app manifest makes it installable (scripts/webApp.ts).
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    catalogueSplit(),
    prerenderFirstScreen({ configFile: fileURLToPath(import.meta.url), mode }),
    appIcons(),
    VitePWA(webAppOptions(mode === 'wechat' ? 'wechat' : 'mobile')),
  ],
  publicDir: pictures,
  define: {
    'import.meta.env.VITE_TIDORA_PLATFORM': JSON.stringify(mode === 'wechat' ? 'wechat' : 'mobile'),
    // Pictures are named with their set's version, so browsers keep them (see scripts/pictureVersion.ts).
    'import.meta.env.VITE_TIDORA_PICTURES': JSON.stringify(pictureVersion(pictures)),
  },
  // The local database's worker (src/platform/localDatabase.worker.ts) loads the SQLite engine
  // with a dynamic import, which only a module worker can split off.
  worker: { format: 'es' },
  build: {
    outDir: mode === 'wechat' ? 'dist/wechat' : 'dist/mobile',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { port: 5173, proxy: { '/MobileApi': 'http://127.0.0.1:8080', '/Content': 'http://127.0.0.1:8080' } },
}));
