import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { configureHost } from '@/host'
import { ENTRY_PAGE, pageLoaders, routerRoutes } from './pages'
import { installRouter } from '@/core/router'
import { initialUrlFromHash } from '@/host/history'
import { consentAccepted } from '@/host/consent'
import { privacyConsent } from '@/core/consent'
import { prefetchDeck } from '@/composables/useDeckPrefetch'
import './static/host.css'
// Desktop browsers: mouse drags reach Vant's touch-driven controls (pickers, swipes, previews) as touches.
import '@vant/touch-emulator'

configureHost({ routes: routerRoutes, loaders: pageLoaders, entry: ENTRY_PAGE })
installRouter()
const app = createApp(App)
app.use(createPinia())
// The app mostly opens on the deck: its reads go out before the app is mounted, and the guard keeps them.
if (consentAccepted(privacyConsent) && (initialUrlFromHash() ?? ENTRY_PAGE).split('?')[0] === ENTRY_PAGE) prefetchDeck()
app.mount('#app')
