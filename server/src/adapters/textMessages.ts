import type { FastifyBaseLogger } from 'fastify'
import type { TextMessageService } from '../settings.js'
import type { CodePurpose } from '../game/accounts.js'
import { callTencentCloud, isObject, TencentCloudRefused, type TencentCloudKeys } from './tencentCloud.js'
import { signedParameters, type AliyunKeys } from './aliyun.js'

/** Sends verification codes to phones. */
export interface TextMessages {
  /** Resolves when the message was handed over; rejects when it could not be. */
  sendCode(phone: string, code: string, purpose: CodePurpose): Promise<void>
}

export interface OutboxEntry {
  phone: string
  code: string
  purpose: CodePurpose
  /** Whole seconds since the epoch. */
  sentAt: number
}

/**
 * Development: nothing leaves the machine. Each code is written to the server log and kept as the
 * latest code of its phone number, for the /dev/sms page and for tests.
 */
export class DevTextMessages implements TextMessages {
  private readonly latest = new Map<string, OutboxEntry>()

  constructor(
    private readonly log: Pick<FastifyBaseLogger, 'info'> | undefined,
    private readonly now: () => number,
  ) {}

  async sendCode(phone: string, code: string, purpose: CodePurpose): Promise<void> {
    const entry = { phone, code, purpose, sentAt: this.now() }
    this.latest.delete(phone)
    this.latest.set(phone, entry)
    this.log?.info(`development text message to ${phone}: verification code ${code} (${purpose})`)
  }

  /** The latest code of each phone number, newest first. */
  outbox(): OutboxEntry[] {
    return [...this.latest.values()].reverse()
  }

  latestCode(phone: string): string | undefined {
    return this.latest.get(phone)?.code
  }
}

/**
 * A message the provider certainly did not send (it answered with a refusal): the code it carried
 * may be forgotten, as if never asked for.
 */
export class TextMessageRefused extends Error {
  constructor(readonly providerCode: string) {
    super(`text message refused: ${providerCode}`)
  }
}

/**
 * A message whose fate is unknown (no answer in time, or none readable): it may still arrive, so
 * its code stays on record, usable and counted.
 */
export class TextMessageUnanswered extends Error {}

/**
 * Production: Tencent Cloud's SendSms (API 3.0, version 2021-01-11), one number in +86 form, the
 * code as the template's one parameter. The code never reaches the log.
 */
export class TencentCloudTextMessages implements TextMessages {
  constructor(
    private readonly keys: TencentCloudKeys,
    private readonly settings: TextMessageService,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async sendCode(phone: string, code: string, _purpose: CodePurpose): Promise<void> {
    const { endpoint, region, sdkAppId, signName, templateId, timeoutMs } = this.settings
    const call = {
      endpoint,
      service: 'sms',
      action: 'SendSms',
      version: '2021-01-11',
      region,
      payload: {
        SmsSdkAppId: sdkAppId,
        SignName: signName,
        TemplateId: templateId,
        TemplateParamSet: [code],
        PhoneNumberSet: [`+86${phone}`],
      },
    }
    let answer: Record<string, unknown>
    try {
      answer = await callTencentCloud(this.keys, call, { timeoutMs, fetchImpl: this.fetchImpl })
    } catch (error) {
      if (error instanceof TencentCloudRefused) throw new TextMessageRefused(error.providerCode)
      throw new TextMessageUnanswered('the text message may not have been sent', { cause: error })
    }
    const statuses = Array.isArray(answer.SendStatusSet) ? answer.SendStatusSet : []
    const status: unknown = statuses[0]
    if (!isObject(status)) throw new TextMessageUnanswered('SendSms answered without a status')
    if (status.Code !== 'Ok') throw new TextMessageRefused(String(status.Code ?? ''))
  }
}

/**
 * Production: Aliyun's SendSms (dysmsapi, version 2017-05-25, RPC signature), one mainland number,
 * the code as the template's variable `${code}`. The code never reaches the log.
 */
export class AliyunTextMessages implements TextMessages {
  constructor(
    private readonly keys: AliyunKeys,
    private readonly settings: TextMessageService,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async sendCode(phone: string, code: string, _purpose: CodePurpose): Promise<void> {
    const { endpoint, region, signName, templateId, timeoutMs } = this.settings
    const parameters = signedParameters(
      this.keys,
      {
        Action: 'SendSms',
        Version: '2017-05-25',
        RegionId: region,
        PhoneNumbers: phone,
        SignName: signName,
        TemplateCode: templateId,
        TemplateParam: JSON.stringify({ code }),
      },
      new Date(),
    )
    let status: number
    let text: string
    try {
      const response = await this.fetchImpl(new URL('/', endpoint), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(parameters).toString(),
        signal: AbortSignal.timeout(timeoutMs),
      })
      status = response.status
      text = await response.text()
    } catch (error) {
      throw new TextMessageUnanswered('the text message may not have been sent', { cause: error })
    }
    if (status >= 500) throw new TextMessageUnanswered(`SendSms answered HTTP ${status}`)
    let answer: unknown
    try {
      answer = JSON.parse(text)
    } catch {
      throw new TextMessageUnanswered('SendSms answered unreadably')
    }
    if (!isObject(answer) || typeof answer.Code !== 'string')
      throw new TextMessageUnanswered('SendSms answered without a code')
    if (answer.Code !== 'OK') throw new TextMessageRefused(answer.Code)
  }
}
