// Start-up wiring only; the sequence itself is in shell/startup.ts.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Lazyload } from 'vant'
import App from './App.vue'
import { bridge } from './shell/bridge'
import { createAppRouter } from './shell/routes'
import { LAZYLOAD_OPTIONS, startApp } from './shell/startup'
import './assets/base.css'

const router = createAppRouter()
const app = createApp(App).use(createPinia()).use(router).use(Lazyload, LAZYLOAD_OPTIONS)
void startApp({ bridge, router, mount: () => app.mount('#app') })
