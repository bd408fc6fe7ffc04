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
import { installPickerWheel } from '@/host/picker-wheel'
import { installNoClickAfterDrag, installNoNativeDrag } from '@/host/native-drag'
import { onChangedElsewhere } from '@/host/storage'
import { installPictureRetry } from '@/host/pictures'

/** the longest the mount waits for the day's count */
const MOUNT_WAIT_MS = 150

// Another window of the app signed out, or in as someone else: this one starts again on that session, so that
// nothing on it (a chat's draft, a card's like) goes out under the other account.
onChangedElsewhere('token', () => location.reload())
installPickerWheel()
installPictureRetry()
installNoNativeDrag()
installNoClickAfterDrag()
configureHost({ routes: routerRoutes, loaders: pageLoaders, entry: ENTRY_PAGE })
installRouter()
const app = createApp(App)
app.use(createPinia())
// The app mostly opens on the deck: its reads and its page code are asked for before the app is mounted, and the
// guard keeps them. The mount waits for the day's count (a moment at most), so that the day's list is asked for
// before the mount's work holds the page.
const counted = consentAccepted(privacyConsent) && (initialUrlFromHash() ?? ENTRY_PAGE).split('?')[0] === ENTRY_PAGE ? prefetchDeck() : null
if (counted) {
  Promise.resolve(pageLoaders[ENTRY_PAGE]?.()).catch(() => {})
  let timer: ReturnType<typeof setTimeout> | undefined
  void Promise.race([counted.catch(() => {}), new Promise((r) => (timer = setTimeout(r, MOUNT_WAIT_MS)))]).then(() => {
    clearTimeout(timer)
    app.mount('#app')
  })
} else app.mount('#app')
