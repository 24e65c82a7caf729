import type { FastifyBaseLogger } from 'fastify'
import {
  AliyunTextMessages,
  DevTextMessages,
  TencentCloudTextMessages,
  type TextMessages,
} from '../adapters/textMessages.js'
import { DevWechat, OfficialWechat } from '../adapters/wechat.js'
import { DevIdentityVerifier, TencentCloudIdentityVerifier } from '../adapters/identity.js'
import { payoutsFor } from '../adapters/payouts.js'
import { DevOfficialAccount, WechatOfficialAccount } from '../adapters/officialAccount.js'
import type { Clock } from '../clock.js'
import type { Settings } from '../settings.js'
import type { Adapters } from './deps.js'

/** The adapters that the settings choose. */
export function adaptersFor(
  settings: Settings,
  clock: Clock,
  log: Pick<FastifyBaseLogger, 'info' | 'warn'> | undefined,
): Adapters {
  // The arrow keeps `now` a method call on the clock, read afresh each time an adapter calls it.
  const now = () => clock.now()
  return {
    wechat: settings.wechat.provider === 'dev' ? new DevWechat(now) : new OfficialWechat(settings.wechat),
    textMessages: textMessagesFor(settings, log, now),
    identity:
      settings.identity.provider === 'dev'
        ? new DevIdentityVerifier(now, settings.identity.devDelaySeconds)
        : new TencentCloudIdentityVerifier(settings.tencentCloud, settings.identity.tencentCloud, fetch, log),
    payouts: payoutsFor(settings.payouts, now, settings.publicUrl),
    officialAccount:
      settings.officialAccount.provider === 'dev'
        ? new DevOfficialAccount(now)
        : new WechatOfficialAccount(settings.officialAccount),
  }
}

function textMessagesFor(
  settings: Settings,
  log: Pick<FastifyBaseLogger, 'info' | 'warn'> | undefined,
  now: () => number,
): TextMessages {
  const { provider, service } = settings.textMessages
  // The two real services are matched by name, so any other provider falls through to the
  // development sender, the only one handed the log and the time.
  if (provider === 'tencentcloud') return new TencentCloudTextMessages(settings.tencentCloud, service)
  if (provider === 'aliyun') return new AliyunTextMessages(settings.aliyun, service)
  return new DevTextMessages(log, now)
}
