/*
 * Sets up the production build, the dev server and the local preview, and makes the app
 * installable. Constants shared with the test setup are substituted into the source as text
 * through `define`. Built files then take one of two ways offline: those matching the glob are
 * stored when the service worker installs, the document fonts only on first request.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingsDefine, packageInfoDefine } from './build_constants.ts';
import { hashedAssetName } from './scripts/precache_rules.ts';

/**
 * The glob lists woff2 but not woff, which is what keeps the `noto-` fonts out of the install;
 * adding woff would download them all up front. `hashedAssetName` must match only names that
 * change with their content, because Workbox adds no revision to those URLs and would keep serving
 * a stale copy.
 */
export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      manifest: {
        name: 'Varnello',
        short_name: 'Varnello',
        description: 'Orders, measurements and invoices for tailors',
        theme_color: '#EDAD00',
        background_color: '#FBF6EA',
        display: 'standalone',
        orientation: 'any',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,webp,png,json,svg,woff2}'],
        maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
        dontCacheBustURLsMatching: hashedAssetName,
        // The Unicode fonts for documents are not installed with the app: each
        // file is fetched when a document first needs it, then kept for offline use.
        runtimeCaching: [
          {
            urlPattern: /\/assets\/noto-[^/]+\.woff$/,
            handler: 'CacheFirst',
            options: { cacheName: 'document-fonts', cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
  ],
  define: { ...packageInfoDefine, ...buildSettingsDefine() },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
