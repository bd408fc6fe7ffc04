/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Every `.vue` import gets this one general type, so a particular component's props are not
  // known from it.
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own global interface, which works only while this file has no top-level
 * import or export.
 */
interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_OSS_BASE?: string
  readonly VITE_SECOND_HOST?: string
  readonly VITE_CLOUD_BASE?: string
  readonly VITE_UPLOAD_HOST?: string
  readonly VITE_IM_URL?: string
  readonly VITE_IM_ORG_KEY?: string
  readonly VITE_IM_PASSWORD?: string
  readonly VITE_IM_BINDING?: string
  readonly VITE_IM_API_URL?: string
  readonly VITE_DOC_HOST?: string
  readonly VITE_PORTS?: string
  readonly VITE_FACE_APP_ID?: string
  readonly VITE_WXPAY_APPID?: string
  readonly VITE_WXPAY_PARTNERID?: string
  readonly VITE_ALIPAY_APPID?: string
  readonly VITE_WX_MINI_ID?: string
  readonly VITE_SHARE_WEB_URL?: string
}
