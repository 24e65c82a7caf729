/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The props type is a bare object, so type checking lets a .vue import through without knowing
  // its props.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The build's own settings; see core/config.ts. */
interface ImportMetaEnv {
  /**
   * Optional, so code that reads these settings has to handle undefined.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_IMAGE_BASE?: string
  readonly VITE_INVITE_LINK?: string
  readonly VITE_SHARE_PICTURE?: string
  readonly VITE_AD_PROVIDER?: string
  readonly VITE_AD_REWARDED_VIDEO?: string
  readonly VITE_AD_FEED?: string
  readonly VITE_AD_OPENING?: string
  readonly VITE_SERVICE_PHONE?: string
}
