import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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

export default defineConfig({
  base: './',
  define: {
    // Every component is written with <script setup>, Vant's too: the Options API code stays out.
    __VUE_OPTIONS_API__: false,
  },
  plugins: [
    withoutVantIconFont,
    vue(),
    // Vant per component: only the controls a screen uses end up in its chunk.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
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
