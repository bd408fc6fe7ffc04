export * from './storage'
export * from './http'
export * from './events'
export * from './feedback'
export * from './lifecycle'
export {
  navigateTo,
  openPage,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  isPageOpen,
  beforeEach,
  onError,
  watchSlowNavigation,
  NavigationError,
  isNavigating,
  moveToBackground,
  parseUrl,
  buildUrl,
  isKnownRoute,
} from './navigation'
export type { NavOptions, RouteRecord, RouteTarget, RouteMeta, NextArg, Guard, ErrorHook, PageInfo, NavKind, PageLoader } from './navigation'
export { openForResult } from './result'
export { reloadIfUpdated } from './app-update'
export { usePageScope, type PageScope } from './scope'
export { configureHost, launch, relaunchFirst, firstScreen, holdFirstScreen, painted } from './app'
export { default as HostView } from './HostView.vue'
export * from './ports/payment'
export * from './ports/share'
export * from './ports/push'
export * from './media'
export * from './device'
export * from './ports/one-tap'
export * from './album'
export * from './keyboard'
