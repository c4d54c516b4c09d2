import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { precompress } from './build/precompress.ts';
import { ownFontsPlugin } from './build/ownFonts.ts';
import { rpxPlugin } from './build/rpx.ts';
import { screensModule } from './build/screens.ts';
import { pageCopies } from './build/pageCopies.ts';
import { startChunks } from './build/startChunks.ts';
import { startPreload } from './build/startPreload.ts';
import { vantByPath } from './build/vantPaths.ts';
import pagesConfig from './src/pages.config.ts';
import { vantIconFont } from './build/vantIconFont.ts';

export default defineConfig({
  base: './',
  envPrefix: ['VITE_', 'VELBROOK_'],
  plugins: [
    vue(),
    screensModule(fileURLToPath(new URL('.', import.meta.url))),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/velbrook', import.meta.url))),
    // Each template's Vant components (and only their styles) are imported where they are used.
    Components({ resolvers: [vantByPath()], dts: false }),
    startPreload({
      screens: pagesConfig.tabBar.list.map((tab) => tab.pagePath),
      images: { 'pages/index/index': ['velbrook-banner-platform'] },
    }),
    pageCopies({
      root: fileURLToPath(new URL('.', import.meta.url)),
      page: 'hybrid/html/html3',
      shared: 'src',
    }),
    startChunks({
      root: fileURLToPath(new URL('.', import.meta.url)),
      bootstrap: 'src/bootstrap.ts',
      shell: { entry: 'src/main.ts', chunk: 'shell' },
      // Nearly every start opens on the home tab: what it shares with other screens rides with
      // the shell rather than in a file of its own.
      screens: [
        { route: 'pages/index/index', parts: 'shell' },
        { route: 'pages/home/market', parts: 'market-parts' },
        { route: 'pages/trade/trade', parts: 'spot-parts' },
      ],
      shared: 'start',
    }),
    precompress(),
  ],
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
    // No preload lists in the chunks (they would ride in the shell): the bootstrap preloads the
    // start from the page's list instead (build/startPreload.ts).
    modulePreload: false,
    // The app's pictures stay files with addresses: inlined, they would all ride in the shell.
    assetsInlineLimit: (file: string) => (file.includes('/src/static/') ? false : undefined),
    // The size budget and the load bench read which chunks a route pulls from here.
    manifest: true,
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        chart: fileURLToPath(new URL('./hybrid/html/html3/index.html', import.meta.url)),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
