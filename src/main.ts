// Start-up wiring only; the sequence itself is in shell/startup.ts.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { bridge } from './shell/bridge'
import { lazyPicturesInstaller } from './shell/lazy-pictures'
import { createAppRouter } from './routes'
import { askHomeEarly } from './screens/home/home'
import { startApp } from './shell/startup'
import './assets/base.css'

const router = createAppRouter()
const app = createApp(App).use(createPinia()).use(router)
// Mounting is passed as a callback, so the page is drawn only when startApp calls it. `void`
// discards the returned value: nothing in this module waits for the start to finish.
void startApp({ bridge, router, askEarly: askHomeEarly, mount: () => app.mount('#app'), lazyPictures: lazyPicturesInstaller(app) })
