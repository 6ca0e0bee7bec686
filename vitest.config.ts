import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { AppComponentResolver } from './vite-plugins/appComponents.ts'

export default defineConfig({
  plugins: [vue(), Components({ dts: false, dirs: [], resolvers: [AppComponentResolver(), VantResolver()] })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          // Vant's modules import their CSS; let Vite handle them instead of Node
          server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs', 'vue-advanced-cropper'] } },
        },
      },
      {
        test: {
          name: 'api',
          environment: 'node',
          include: ['server/test/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
          pool: 'forks',
          testTimeout: 20000,
          // every file builds and seeds a sandbox first (key pair, hashed demo passwords, compressed pictures): seconds on a busy machine
          hookTimeout: 60000,
        },
      },
      {
        test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.mjs'] },
      },
    ],
  },
})
