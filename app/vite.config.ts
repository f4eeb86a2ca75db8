import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// Two builds from one source: the phone build at / and the WeChat-hosted build under /wechat/.
// Relative asset paths let either be served from any folder.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue()],
  publicDir: fileURLToPath(new URL('../catalogue/public', import.meta.url)),
  define: {
    'import.meta.env.VITE_TIDORA_PLATFORM': JSON.stringify(mode === 'wechat' ? 'wechat' : 'mobile'),
  },
  build: {
    outDir: mode === 'wechat' ? 'dist/wechat' : 'dist/mobile',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { port: 5173, proxy: { '/MobileApi': 'http://127.0.0.1:8080', '/Content': 'http://127.0.0.1:8080' } },
}));
