export interface SystemInfo {
  /** "android", "ios", or "other" for any other platform. */
  platform: 'android' | 'ios' | 'other'
  windowWidth: number
  windowHeight: number
  /** Device pixels per CSS pixel: 2 on a sharp (2×) screen. */
  pixelRatio: number
}

/** The phone and the installed app. */
export interface AppSystem {
  info(): SystemInfo
  /** The installed app's version name. */
  appVersion(): string
  /** Locks the screen upright where the platform can; elsewhere a cover asks to turn the phone. */
  lockPortrait(): void
  /** Starts the app afresh. */
  restart(): void
}

export function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'other'
}

export class BrowserSystem implements AppSystem {
  constructor(private readonly version: string) {}

  info(): SystemInfo {
    return {
      platform: platformOf(navigator.userAgent),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
    }
  }

  appVersion(): string {
    return this.version
  }

  lockPortrait(): void {
    // Most browsers lock only in full screen; the shell's sideways cover is there for the rest.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    orientation?.lock?.('portrait-primary').catch(() => {})
  }

  restart(): void {
    window.location.reload()
  }
}
