import type { AppConfig } from '../runtime/config'

/** The build's own values (Vite's VITE_* variables at build time); empty means the default. */
export interface BuildValues {
  VITE_API_BASE?: string
  VITE_IMAGE_BASE?: string
  VITE_INVITE_LINK?: string
  VITE_SHARE_PICTURE?: string
  VITE_AD_PROVIDER?: string
  VITE_AD_REWARDED_VIDEO?: string
  VITE_AD_FEED?: string
  VITE_AD_OPENING?: string
  VITE_SERVICE_PHONE?: string
}

/** The version of this build: set when it is built (`VITE_APP_VERSION`, else the app package's). */
export const appVersion: string = (import.meta.env?.VITE_APP_VERSION as string | undefined) || '1.1.0'

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/** The settings, with the API and image bases defaulting to the page's own origin. */
export function buildConfig(origin: string, values: BuildValues = {}): AppConfig {
  const root = withTrailingSlash(origin)
  return {
    url: withTrailingSlash(values.VITE_API_BASE || `${root}api/`),
    imgUrl: withTrailingSlash(values.VITE_IMAGE_BASE || root),
    inviteLink: values.VITE_INVITE_LINK || `${root}app.php/Mzk=`,
    share: {
      title: '领养一只霸气虎，你也来试试！',
      summary: '快速升级领取现金红包，超多竞猜赛事等你来体验！',
      picture: values.VITE_SHARE_PICTURE || 'static/d751b08c7a987a81fb0f863b88d7766.png',
    },
    adverts: {
      provider: values.VITE_AD_PROVIDER || 'house',
      rewardedVideo: values.VITE_AD_REWARDED_VIDEO || 'lby-rewarded-video',
      feed: values.VITE_AD_FEED || 'lby-feed',
      opening: values.VITE_AD_OPENING || 'lby-opening',
    },
    servicePhone: values.VITE_SERVICE_PHONE || '400-000-0000',
    version: appVersion,
  }
}
