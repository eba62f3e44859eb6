import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The school server that `npm run dev` forwards API calls to (what `npm start` runs).
const devServer = process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant per component: only the controls a screen uses end up in its chunk.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
  ],
  server: {
    proxy: {
      '/quvexa-wx-dist': { target: devServer, changeOrigin: true },
      '/quvexa-web-dist': { target: devServer, changeOrigin: true },
    },
  },
  build: {
    target: 'es2019',
    cssCodeSplit: true,
    assetsInlineLimit: 2048,
  },
})
