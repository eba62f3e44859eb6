import { defineConfig, minifySync, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { PACKAGE_PAGE_REQUEST } from './src/shell/page-requests.ts'

// The school server that `npm run dev` forwards API calls to (what `npm start` runs).
const devServer = process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080'

// Vant's icon stylesheet embeds the whole icon font (about 28 KB gzipped) and comes with
// every control that can show an icon. The app draws its own SVG icons, so the font and
// its glyph rules are left out; the base rule stays so that layouts keep their shape.
const vantIconStyle = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const withoutVantIconFont: Plugin = {
  name: 'without-vant-icon-font',
  enforce: 'pre',
  load(id) {
    if (vantIconStyle.test(id.split('?')[0])) return '.van-icon{position:relative;display:inline-block;font-size:inherit}'
  },
}

// Nearly every function of the entry chunk runs at start-up. With this comment at its top, V8
// (Chromium, the Android WebView) compiles them all on the thread that compiles the script while
// it downloads, rather than each on the main thread when it is first called; elsewhere it is a
// comment. Measured at CPU x4: about 150 ms less main-thread work before the first package card.
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n'
const compileEntryEagerly: Plugin = {
  name: 'compile-entry-eagerly',
  apply: 'build',
  // After Vite's own changes to the chunk, so that the comment stays the first line.
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        chunk.code = EAGER_COMPILE + chunk.code
        // A source map, when one is written, skips the added line.
        const map = bundle[`${chunk.fileName}.map`]
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const json = JSON.parse(map.source) as { mappings: string }
          json.mappings = `;${json.mappings}`
          map.source = JSON.stringify(json)
        }
      }
    },
  },
}

// index.html sends the home screen's package request itself while the app's code downloads
// (src/shell/page-requests.ts); its address gets the service root in front, as config.ts does.
const PAGE_REQUEST_MARK = '%CS_PACKAGE_PAGE_REQUEST%'
const writePageRequests: Plugin = {
  name: 'write-page-requests',
  transformIndexHtml: {
    order: 'pre',
    handler(html) {
      const root = String(resolvedEnv.VITE_SERVICE_ROOT ?? '').replace(/\/+$/, '')
      if (!html.includes(PAGE_REQUEST_MARK)) throw new Error(`index.html lacks ${PAGE_REQUEST_MARK}`)
      return html.replace(PAGE_REQUEST_MARK, JSON.stringify(root + PACKAGE_PAGE_REQUEST))
    },
  },
  configResolved(config) {
    resolvedEnv = config.env
  },
}
let resolvedEnv: Record<string, unknown> = {}

// The page's comments, indentation and long local names are for us, not for the phone: the built
// page leaves out its HTML comments and the spaces that start its lines, and its inline scripts are
// minified as the app's code is (every byte of the page comes before the first card).
const compactPage: Plugin = {
  name: 'compact-page',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html) =>
      html
        .replace(/<!--[\s\S]*?-->\s*/g, '')
        .replace(/(<script\b(?![^>]*\bsrc=)[^>]*>)([\s\S]*?)(<\/script>)/g, (_all, open: string, body: string, close: string) => {
          const { code, errors } = minifySync('page.js', body)
          if (errors.length > 0) throw new Error(`index.html: an inline script does not minify: ${errors[0].message}`)
          return open + code.trim() + close
        })
        .replace(/^[ \t]+/gm, ''),
  },
}

const bareConfigProvider = (name: string) => (name === 'VanConfigProvider' ? { name: 'ConfigProvider', from: 'vant/es/config-provider/index.mjs' } : undefined)

export default defineConfig({
  base: './',
  define: {
    // Every component is written with <script setup>, Vant's too: the Options API code stays out.
    __VUE_OPTIONS_API__: false,
  },
  plugins: [
    writePageRequests,
    compactPage,
    withoutVantIconFont,
    compileEntryEagerly,
    vue(),
    // Vant per component: only the controls a screen uses end up in its chunk. The theme wrapper
    // around the app has no look of its own, so its stylesheet (the kit's shared variables,
    // animations and helpers) is left to the first control that comes, which brings it too:
    // none of it is on the first screen.
    Components({ resolvers: [bareConfigProvider, VantResolver()], dts: 'components.d.ts' }),
  ],
  server: {
    proxy: {
      '/quvexa-wx-dist': { target: devServer, changeOrigin: true },
      '/quvexa-web-dist': { target: devServer, changeOrigin: true },
      // The demo server's stand-in player page and lesson clip.
      '/demo': { target: devServer, changeOrigin: true },
    },
  },
  build: {
    target: 'es2019',
    cssCodeSplit: true,
    assetsInlineLimit: 2048,
  },
})
