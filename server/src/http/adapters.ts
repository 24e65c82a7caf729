import { DevTextMessages, GatewayTextMessages } from '../adapters/textMessages.js'
import { DevWechat, OfficialWechat } from '../adapters/wechat.js'
import type { Clock } from '../clock.js'
import type { Settings } from '../settings.js'
import type { Adapters } from './deps.js'

/** The adapters that the settings choose. */
export function adaptersFor(
  settings: Settings,
  clock: Clock,
  log: ConstructorParameters<typeof DevTextMessages>[0],
): Adapters {
  const now = () => clock.now()
  return {
    wechat: settings.wechat.provider === 'dev' ? new DevWechat(now) : new OfficialWechat(settings.wechat),
    textMessages:
      settings.textMessages.provider === 'dev'
        ? new DevTextMessages(log, now)
        : new GatewayTextMessages(settings.textMessages),
  }
}
