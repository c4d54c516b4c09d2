import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ownFontsPlugin } from './build/ownFonts.ts';
import { rpxPlugin } from './build/rpx.ts';

export default defineConfig({
  base: './',
  envPrefix: ['VITE_', 'VELBROOK_'],
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxPlugin(), ownFontsPlugin()] },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // Every browser the app targets preloads modules natively; no polyfill chunk is needed.
    modulePreload: { polyfill: false },
    // The country flags are many small pictures that most sessions never show: keep them as files.
    assetsInlineLimit: (file: string) => (file.includes('/static/flag/') ? false : undefined),
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        chart: fileURLToPath(new URL('./hybrid/html/html3/index.html', import.meta.url)),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
