import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { configureHost } from '@/host'
import { ENTRY_PAGE, pageLoaders, routerRoutes } from './pages'
import { installRouter } from '@/core/router'
import './static/host.css'
// Desktop browsers: mouse drags reach Vant's touch-driven controls (pickers, swipes, previews) as touches.
import '@vant/touch-emulator'

configureHost({ routes: routerRoutes, loaders: pageLoaders, entry: ENTRY_PAGE })
installRouter()
const app = createApp(App)
app.use(createPinia())
app.mount('#app')
