import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppRouter } from './shell/routes'
import './assets/base.css'

const router = createAppRouter()
createApp(App).use(createPinia()).use(router).mount('#app')
router.push('/home')
