import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, sep } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { AppComponentResolver } from './vite-plugins/appComponents.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress, startupPreload } from './vite-plugins/startup.ts'
import { iconSubset } from './vite-plugins/iconSubset.ts'
import { APP_DESCRIPTION, APP_NAME } from './src/common/appInfo.ts'

// Vant inlines its icon font into the first CSS and names an outside host as a fallback. The font goes
// into a file of its own beside the installed package instead, so it neither blocks the first paint nor
// leaves this app for another host.
const iconFontFile = (): Plugin => ({
  name: 'icon-font-file',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('vant') || !id.endsWith('.css')) return
    let out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g, '')
    out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/, (_m, data: string) => {
      const file = fileURLToPath(new URL('./node_modules/.vant-icon/vant-icon.woff2', import.meta.url))
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(data, 'base64'))
      return `url("${relative(dirname(id.split('?')[0]), file).split(sep).join('/')}")`
    })
    return out
  },
})

const sandbox = process.env.SANDBOX_URL || 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    iconFontFile(),
    // Vant components and their styles are pulled in per use, never the whole library
    Components({ dts: false, dirs: [], resolvers: [AppComponentResolver(), VantResolver()] }),
    // the entry route is fetched beside the entry script
    startupPreload(['src/pages/index/index.vue']),
    // only the icons the code names, in the font and in its stylesheet
    iconSubset(),
    precompress(),
    // the installable web app: its manifest, and a service worker that keeps the built files (never an API reply)
    VitePWA({
      // src/platform/offlineCache.ts registers it, on the web only, and takes a waiting update at the next launch
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: './',
        name: APP_NAME,
        short_name: APP_NAME,
        description: APP_DESCRIPTION,
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,webp,gif,woff2,ttf,json,webmanifest}'],
        // the app lives at its index page; every other address (/app/, /pay/, /dev/, /files/, /invite/) goes to the network
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: {
    // the catalogs hold plain texts: no message compiler, no legacy API, no devtools in the bundle
    __VUE_I18N_FULL_INSTALL__: false,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
  },
  server: {
    proxy: Object.fromEntries(['/app', '/files', '/dev', '/pay', '/csp-report'].map((p) => [p, { target: sandbox, changeOrigin: false }])),
  },
  build: {
    target: 'es2020',
    // raster pictures stay files of their own: as base64 inside scripts they cost a third more and block the code
    assetsInlineLimit: (file) => (/\.(png|jpe?g|webp|gif)$/i.test(file) ? false : undefined),
    chunkSizeWarningLimit: 800,
  },
})
