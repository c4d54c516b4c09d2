import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { rpxPlugin } from './build/rpx.ts';
import { screensModule } from './build/screens.ts';

export default defineConfig({
  plugins: [
    vue(),
    screensModule(fileURLToPath(new URL('.', import.meta.url))),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  envPrefix: ['VITE_', 'VELBROOK_'],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [rpxPlugin()] } },
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/service/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/unit/setup.ts'],
    // The first test of a screen file loads and compiles the screen; with every core busy
    // running the other files that alone can take seconds.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    server: { deps: { inline: ['vant'] } },
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
  },
});
