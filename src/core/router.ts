// The route guard and the router's error hook.
import {
  beforeEach,
  getCurrentPages,
  getStorageSync,
  hideLoading,
  isKnownRoute,
  moveToBackground,
  navigateBack,
  onError,
  removeStorageSync,
  showToast,
  slowLoading,
  switchTab,
  watchSlowNavigation,
  type NavigationError,
  type NextArg,
  type RouteTarget,
} from '@/host'
import { useStore } from './store'
import { NO_ANSWER } from './request'
import { onboarding_gate } from './onboarding-gate'
import { ownId } from './api/own'
import { dropDeckPrefetch, prefetchDeck } from '@/composables/useDeckPrefetch'

const HOME = '/pages/home'

/** Decides for a signed-in user (the onboarding gate); without one every signed-in navigation passes. */
export type SignedInGate = (to: RouteTarget, next: (arg?: NextArg) => void) => void | Promise<void>
let signedInGate: SignedInGate | null = null

export function setSignedInGate(gate: SignedInGate | null): void {
  signedInGate = gate
}

export function routeGuard(to: RouteTarget, _from: RouteTarget | null, next: (arg?: NextArg) => void): void {
  const userId = ownId()
  const store = useStore()
  store.auth_id_show = false
  store.auth_real_show = false
  hideLoading()
  // only the page the app opens on takes the deck's early reads: a later navigation drops what it left
  const opening = to.path === HOME && getCurrentPages().length === 0
  if (!opening) dropDeckPrefetch()
  const auth = to.meta?.auth
  if (auth === 2) return next()
  if (userId === undefined) {
    // an own id the service never gives is no session: its token goes with it, so nothing is sent under it
    if (getStorageSync('userId') !== undefined) {
      removeStorageSync('userId')
      removeStorageSync('token')
    }
    return auth !== undefined ? next() : next({ name: 'login' })
  }
  // the app opens on the deck: its reads need not wait for the gate or the page's code
  if (opening) prefetchDeck()
  if (!signedInGate) return next()
  // a gate that sends the user elsewhere leaves no deck to take the reads
  const decided = opening
    ? (arg?: NextArg) => {
        if (arg !== undefined) dropDeckPrefetch()
        next(arg)
      }
    : next
  Promise.resolve(signedInGate(to, decided)).catch(() => decided(false))
}

export function routeError(err: NavigationError): void {
  if (err.kind === 3) {
    const bottom = getCurrentPages()[0]
    if (bottom && bottom.route !== 'pages/home') switchTab({ url: '/pages/home' }).catch(() => {})
    else moveToBackground()
  } else if (err.kind === 2) {
    navigateBack().catch(() => {})
  } else if (err.kind === 1) {
    // a link to a screen this build does not have says so; a screen whose code did not come is the network's
    showToast(err.target && isKnownRoute(err.target) ? NO_ANSWER : '该页面暂未开放')
  }
}

export function installRouter(): void {
  setSignedInGate(onboarding_gate)
  beforeEach(routeGuard)
  onError(routeError)
  // a page whose checks or code are slow to come shows that the tap was taken
  watchSlowNavigation(() => slowLoading('加载中···'))
}
