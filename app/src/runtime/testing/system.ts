import type { AppSystem, SystemInfo } from '../system'

/** The test phone: fixed answers, and a record of what the app asked of it. */
export class TestSystem implements AppSystem {
  portraitLocks = 0
  restarts = 0
  constructor(
    public systemInfo: SystemInfo = {
      platform: 'android',
      windowWidth: 375,
      windowHeight: 667,
      pixelRatio: 1,
    },
    public version = '1.1.0',
  ) {}
  info(): SystemInfo {
    return { ...this.systemInfo }
  }
  appVersion(): string {
    return this.version
  }
  lockPortrait(): void {
    this.portraitLocks++
  }
  restart(): void {
    this.restarts++
  }
}
