import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { precompress } from './scripts/precompress';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  base: '/',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsDir: 'assets',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // SVGs stay files: icons are inlined as markup by our own helper, never fetched as data: URLs.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
  },
  worker: { format: 'es' },
  // The SQLite and zxing packages load their own .wasm through import.meta.url;
  // pre-bundling would break those URLs in dev.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm', 'barcode-detector'] },
  plugins: [
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Tovrell',
        short_name: 'Tovrell',
        description: '扫码、生成二维码、保存扫码记录',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#252A34',
        theme_color: '#252A34',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html,wasm,png,mp3,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
      },
    }),
    // Last: brotli and gzip copies of what the build (the service worker included) wrote.
    precompress(),
  ],
});
