import { DevTextMessages, GatewayTextMessages } from '../adapters/textMessages.js'
import { DevWechat, OfficialWechat } from '../adapters/wechat.js'
import { DevIdentityVerifier, HttpIdentityVerifier } from '../adapters/identity.js'
import { payoutsFor } from '../adapters/payouts.js'
import { DevOfficialAccount, WechatOfficialAccount } from '../adapters/officialAccount.js'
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
    wechat:
      settings.wechat.provider === 'dev'
        ? // The stand-in vouches for an open id under any app: under the payout app, so the wallet pays it.
          new DevWechat(now, settings.payouts.appId)
        : new OfficialWechat(settings.wechat),
    textMessages:
      settings.textMessages.provider === 'dev'
        ? new DevTextMessages(log, now)
        : new GatewayTextMessages(settings.textMessages),
    identity:
      settings.identity.provider === 'dev'
        ? new DevIdentityVerifier(now, settings.identity.devDelaySeconds)
        : new HttpIdentityVerifier(settings.identity),
    payouts: payoutsFor(settings.payouts, now, settings.publicUrl),
    officialAccount:
      settings.officialAccount.provider === 'dev'
        ? new DevOfficialAccount(now)
        : new WechatOfficialAccount(settings.officialAccount),
  }
}
