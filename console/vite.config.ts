import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The operator console, served by the backend at /console/. Relative asset paths let the build
// be served from that folder; each screen is its own chunk, and Element Plus and ECharts travel
// with the screens that use them, so the sign-in screen downloads only the frame.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: { port: 5174, proxy: { '/console/api': 'http://127.0.0.1:8080', '/MobileApi': 'http://127.0.0.1:8080' } },
});
