import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TencentCloudTextMessages } from '../src/adapters/textMessages.js'
import { loadSettings } from '../src/settings.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import {
  startFakeTencentCloud,
  testKeys,
  type FakeAnswer,
  type FakeTencentCloud,
} from './fakeTencentCloud.js'

const sent: FakeAnswer = {
  response: { SendStatusSet: [{ SerialNo: '2028:1', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }] },
}
const refusedNumber = (code: string): FakeAnswer => ({
  response: { SendStatusSet: [{ SerialNo: '', Code: code, Message: 'refused', IsoCode: 'CN' }] },
})
const refusedCall = (code: string): FakeAnswer => ({
  response: { Error: { Code: code, Message: 'refused' } },
})

let phones = 0
const freshPhone = () => `1390000${String(++phones).padStart(4, '0')}`

describe.each(testDatabases)('text messages through Tencent Cloud on %s', (database) => {
  const keys = testKeys()
  const logs: string[] = []
  let fake: FakeTencentCloud
  let server: TestServer
  /** The same adapter signing with a key of its own: the service must refuse it. */
  let forged: TencentCloudTextMessages

  beforeAll(async () => {
    fake = await startFakeTencentCloud(keys, 'sms', () => sent)
    const settings = loadSettings({
      SMS_PROVIDER: 'tencentcloud',
      SMS_ENDPOINT: fake.endpoint,
      SMS_REGION: 'ap-nanjing',
      SMS_SDK_APP_ID: '1400000001',
      SMS_SIGN_NAME: '乐斑园',
      SMS_TEMPLATE_ID: '2000001',
      SMS_TIMEOUT_SECONDS: '0.4',
    })
    const textMessages = new TencentCloudTextMessages(keys, settings.textMessages.tencentCloud)
    forged = new TencentCloudTextMessages(
      { ...keys, secretKey: 'not-the-key' },
      settings.textMessages.tencentCloud,
    )
    server = await startTestServer({
      database,
      clock: new TestClock(),
      env: { LOG_LEVEL: 'info' },
      logStream: { write: (line) => void logs.push(line) },
      adapters: { textMessages },
      // One message a day: a refused message that counted would block the next at once.
      tune: (content) => {
        content.accountRules.verificationCode.perPhonePerDay = 1
      },
    })
  })
  afterAll(async () => {
    await server.close()
    await fake.close()
  })

  const ask = async (phone: string) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/api/sendPhoneVerifyCode',
        payload: { mobile: phone, type: 1, model_id: 1 },
      })
    ).json() as { code: number; msg: string }

  it('a code sent is signed, carries the documented fields, reaches the phone and works', async () => {
    const phone = freshPhone()
    const before = fake.requests.length
    expect(await ask(phone)).toMatchObject({ code: 200 })
    const request = fake.requests[before]
    expect(request).toMatchObject({
      action: 'SendSms',
      version: '2021-01-11',
      region: 'ap-nanjing',
      signatureValid: true,
    })
    expect(request?.body).toEqual({
      SmsSdkAppId: '1400000001',
      SignName: '乐斑园',
      TemplateId: '2000001',
      TemplateParamSet: [expect.stringMatching(/^\d{6}$/)],
      PhoneNumberSet: [`+86${phone}`],
    })
    const code = (request?.body.TemplateParamSet as string[])[0] ?? ''
    const reg = await server.app.inject({
      method: 'POST',
      url: '/api/user/reg',
      payload: { account: phone, password: 'abc123', con_password: 'abc123', ver_code: code, reg_code: '' },
    })
    expect(reg.json().code).toBe(200)
    expect(logs.join('\n')).not.toContain(code)
  })

  it.each([
    ['the number’s daily limit', refusedNumber('LimitExceeded.PhoneNumberDailyLimit')],
    ['an invalid number', refusedNumber('InvalidParameterValue.IncorrectPhoneNumber')],
    ['an empty balance', refusedNumber('FailedOperation.InsufficientBalanceInSmsPackage')],
    ['the call refused for frequency', refusedCall('LimitExceeded.PhoneNumberThirtySecondLimit')],
  ])(
    'refused for %s: logged with its code, told to the player, counted against nothing',
    async (_case, answer) => {
      const phone = freshPhone()
      fake.answers.push(answer)
      expect(await ask(phone)).toEqual({ code: 0, msg: '验证码发送失败，请稍后再试', data: null })
      const providerCode =
        'response' in answer ? JSON.stringify(answer.response).match(/"Code":"([^"]+)"/)?.[1] : ''
      expect(logs.some((line) => line.includes(`"providerCode":"${providerCode}"`))).toBe(true)
      // Neither the minute's wait nor the day's one message was spent on it.
      expect(await ask(phone)).toMatchObject({ code: 200 })
    },
  )

  it('a request signed with another key is refused by the service and counted against nothing', async () => {
    const before = fake.requests.length
    await expect(forged.sendCode(freshPhone(), '123456', 'register')).rejects.toMatchObject({
      providerCode: 'AuthFailure.SignatureFailure',
    })
    expect(fake.requests[before]?.signatureValid).toBe(false)
  })

  it.each([
    ['no answer at all', { silent: true } as const],
    ['an answer too late', { ...sent, delayMs: 1500 }],
    ['a server error', { status: 502 }],
  ])('%s: told to the player; the code stays counted, as it may still arrive', async (_case, answer) => {
    const phone = freshPhone()
    fake.answers.push(answer)
    expect(await ask(phone)).toEqual({ code: 0, msg: '验证码发送失败，请稍后再试', data: null })
    expect((await ask(phone)).msg).toMatch(/^验证码发送太频繁/)
  })
})
