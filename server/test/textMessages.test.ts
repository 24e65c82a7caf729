/*
 * Runs one set of tests for sending verification codes against two text message services, each
 * played by a local fake server. A test queues what the fake shall answer, asks the game server
 * for a code, and then compares the player's answer, the log and the request the fake recorded.
 * `Protocol` hides the differences between the services, so the tests speak only of phones, codes
 * and kinds of answer. A queued answer serves the next request, and with nothing queued the fake
 * reports success. Fake, server and log lines are shared within a suite, so the tests use fresh
 * phone numbers to stay independent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AliyunTextMessages,
  TencentCloudTextMessages,
  type TextMessages,
} from '../src/adapters/textMessages.js'
import { loadSettings } from '../src/settings.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { aliyunTestKeys, startFakeAliyun, type AliyunAnswer } from './fakeAliyun.js'
import { startFakeTencentCloud, testKeys, type FakeAnswer } from './fakeTencentCloud.js'

/** What a provider's fake is told to do with the next message, in words common to both. */
type Answer =
  | { kind: 'sent' }
  | { kind: 'refused'; code: string; whole?: boolean }
  | { kind: 'late' }
  | { kind: 'silent' }
  | { kind: 'status'; status: number }

/** A provider's fake server, the adapter under test pointed at it, and how to read what it got. */
interface Protocol {
  close(): Promise<void>
  textMessages: TextMessages
  /** The same adapter signing with a key of its own: the service must refuse it. */
  forged: TextMessages
  /**
   * The `providerCode` that the rejected `sendCode` of `forged` must carry.
   */
  forgedRefusal: string
  /**
   * Call it before the request it is meant for. It translates the common words into the answer
   * format of the service.
   */
  queue(answer: Answer): void
  /** The requests so far: whether their signature held, and the phone number and code they carried. */
  requests(): Array<{ signatureValid: boolean; phone: string; code: string }>
  /** The provider's own fields of the latest request, as documented. */
  latestFields(): Record<string, unknown>
  /**
   * Compared with `latestFields` by `toEqual`, so both must yield the same set of fields: one
   * added to either side alone fails the test.
   */
  expectedFields(phone: string, code: string): Record<string, unknown>
  /**
   * Pairs of a description and the service's own code. The last entry is played as a refusal of
   * the whole call, the others as a refusal of the one message, so the order matters.
   */
  refusals: Array<[string, string]>
}

/**
 * Milliseconds, well beyond the 0.4 second timeout set below, so the adapter has given up before
 * this answer comes.
 */
const late = 1500
/**
 * Goes through the real settings loader, so the adapters get their configuration as the server
 * would. `env` is spread last and can override the two defaults.
 */
const settingsOf = (env: Record<string, string>) =>
  loadSettings({ SMS_TIMEOUT_SECONDS: '0.4', SMS_SIGN_NAME: '乐斑园', ...env }).textMessages.service

/**
 * Functions rather than ready objects, so that a fake starts only when its own suite runs. The
 * keys also supply the suite names.
 */
const protocols: Record<string, () => Promise<Protocol>> = {
  async 'Tencent Cloud'() {
    const keys = testKeys()
    const sent: FakeAnswer = {
      response: {
        SendStatusSet: [{ SerialNo: '2028:1', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }],
      },
    }
    const fake = await startFakeTencentCloud(keys, 'sms', () => sent)
    const service = settingsOf({
      SMS_PROVIDER: 'tencentcloud',
      SMS_ENDPOINT: fake.endpoint,
      SMS_REGION: 'ap-nanjing',
      SMS_SDK_APP_ID: '1400000001',
      SMS_TEMPLATE_ID: '2000001',
    })
    // A function, because the newest request changes with each test. It gives undefined before the
    // first one, hence the optional chaining where it is used.
    const latest = () => fake.requests[fake.requests.length - 1]
    return {
      close: () => fake.close(),
      textMessages: new TencentCloudTextMessages(keys, service),
      forged: new TencentCloudTextMessages({ ...keys, secretKey: 'not-the-key' }, service),
      forgedRefusal: 'AuthFailure.SignatureFailure',
      queue(answer) {
        // This service refuses in two shapes: an `Error` in place of the result when the whole
        // call fails, or a code inside the status entry of the single number. The adapter has to
        // find the code in both.
        fake.answers.push(
          answer.kind === 'sent'
            ? sent
            : answer.kind === 'refused'
              ? answer.whole
                ? { response: { Error: { Code: answer.code, Message: 'refused' } } }
                : { response: { SendStatusSet: [{ SerialNo: '', Code: answer.code, Message: 'refused' }] } }
              : answer.kind === 'late'
                ? { ...sent, delayMs: late }
                : answer.kind === 'silent'
                  ? { silent: true }
                  : { status: answer.status },
        )
      },
      // The number travels with its +86 prefix, which is cut off here so that tests can compare it
      // with the number the player gave. Missing fields become empty strings and fail the
      // comparison instead of throwing.
      requests: () =>
        fake.requests.map((request) => ({
          signatureValid: request.signatureValid,
          phone: String((request.body.PhoneNumberSet as string[] | undefined)?.[0] ?? '').replace(
            /^\+86/,
            '',
          ),
          code: String((request.body.TemplateParamSet as string[] | undefined)?.[0] ?? ''),
        })),
      // Action, version and region are recorded by the fake beside the body, so they are merged
      // with the body's fields into one object.
      latestFields: () => ({
        ...latest()?.body,
        action: latest()?.action,
        version: latest()?.version,
        region: latest()?.region,
      }),
      expectedFields: (phone, code) => ({
        action: 'SendSms',
        version: '2021-01-11',
        region: 'ap-nanjing',
        SmsSdkAppId: '1400000001',
        SignName: '乐斑园',
        TemplateId: '2000001',
        TemplateParamSet: [code],
        PhoneNumberSet: [`+86${phone}`],
      }),
      refusals: [
        ['the number’s daily limit', 'LimitExceeded.PhoneNumberDailyLimit'],
        ['an invalid number', 'InvalidParameterValue.IncorrectPhoneNumber'],
        ['an empty balance', 'FailedOperation.InsufficientBalanceInSmsPackage'],
        ['the call refused for frequency', 'LimitExceeded.PhoneNumberThirtySecondLimit'],
      ],
    }
  },

  async Aliyun() {
    const keys = aliyunTestKeys()
    const sent: AliyunAnswer = { body: { Code: 'OK', Message: 'OK', BizId: '9006197469364984^0' } }
    const fake = await startFakeAliyun(keys, () => sent)
    // No region is set here, yet `expectedFields` asks for cn-hangzhou, so this also checks the
    // default region.
    const service = settingsOf({
      SMS_PROVIDER: 'aliyun',
      SMS_ENDPOINT: fake.endpoint,
      SMS_TEMPLATE_ID: 'SMS_154950909',
    })
    const latest = () => fake.requests[fake.requests.length - 1]?.parameters ?? {}
    return {
      close: () => fake.close(),
      textMessages: new AliyunTextMessages(keys, service),
      forged: new AliyunTextMessages({ ...keys, accessKeySecret: 'not-the-secret' }, service),
      forgedRefusal: 'SignatureDoesNotMatch',
      queue(answer) {
        // Both kinds of refusal have the same body here. A refusal of the whole call differs only
        // by its HTTP status 400, so the adapter must read the code from an error response too.
        fake.answers.push(
          answer.kind === 'sent'
            ? sent
            : answer.kind === 'refused'
              ? { body: { Code: answer.code, Message: 'refused' }, ...(answer.whole && { status: 400 }) }
              : answer.kind === 'late'
                ? { ...sent, delayMs: late }
                : answer.kind === 'silent'
                  ? { silent: true }
                  : { status: answer.status },
        )
      },
      // The code is wrapped in JSON text inside `TemplateParam`, so it has to be parsed out.
      requests: () =>
        fake.requests.map((request) => ({
          signatureValid: request.signatureValid,
          phone: request.parameters.PhoneNumbers ?? '',
          code: String(
            (JSON.parse(request.parameters.TemplateParam ?? '{}') as { code?: string }).code ?? '',
          ),
        })),
      latestFields: () => {
        // Picks out the fields to compare. The request's other parameters, such as its signature,
        // would make the exact comparison fail.
        const { Action, Version, RegionId, PhoneNumbers, SignName, TemplateCode, TemplateParam } = latest()
        return { Action, Version, RegionId, PhoneNumbers, SignName, TemplateCode, TemplateParam }
      },
      // `TemplateParam` is compared as text, so code 123456 must arrive exactly as
      // {"code":"123456"}.
      expectedFields: (phone, code) => ({
        Action: 'SendSms',
        Version: '2017-05-25',
        RegionId: 'cn-hangzhou',
        PhoneNumbers: phone,
        SignName: '乐斑园',
        TemplateCode: 'SMS_154950909',
        TemplateParam: JSON.stringify({ code }),
      }),
      refusals: [
        ['the number’s limits', 'isv.BUSINESS_LIMIT_CONTROL'],
        ['an invalid number', 'isv.MOBILE_NUMBER_ILLEGAL'],
        ['an empty balance', 'isv.AMOUNT_NOT_ENOUGH'],
        ['the call refused for frequency', 'Throttling.User'],
      ],
    }
  },
}

/**
 * Counts across all suites of the file, giving 13900000001, 13900000002 and so on. Numbers keep
 * their eleven digits up to a count of 9999.
 */
let phones = 0
const freshPhone = () => `1390000${String(++phones).padStart(4, '0')}`

// Builds every pairing of database and service, so each service is tested on each database.
describe.each(testDatabases.flatMap((database) => Object.keys(protocols).map((name) => [database, name])))(
  'text messages on %s through %s',
  (database, name) => {
    // Gathers the server's log lines for the whole suite and is never emptied between tests.
    const logs: string[] = []
    let protocol: Protocol
    let server: TestServer

    beforeAll(async () => {
      // The fake has to be running first, because the server is started with the adapter that
      // points at it.
      protocol = await (protocols[name] as () => Promise<Protocol>)()
      server = await startTestServer({
        database: database as 'sqlite' | 'postgres',
        clock: new TestClock(),
        env: { LOG_LEVEL: 'info' },
        logStream: { write: (line) => void logs.push(line) },
        adapters: { textMessages: protocol.textMessages },
        // One message a day: a refused message that counted would block the next at once.
        tune: (content) => {
          content.accountRules.verificationCode.perPhonePerDay = 1
        },
      })
    })
    afterAll(async () => {
      // The optional calls let the cleanup run even if `beforeAll` failed halfway, so the original
      // error is not hidden by a second one.
      await server?.close()
      await protocol?.close()
    })

    // `inject` hands the request to the app without opening a network connection. The `code` in
    // the parsed body is the game's own result, not the HTTP status.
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
      expect(await ask(phone)).toMatchObject({ code: 200 })
      const request = protocol.requests().at(-1)
      expect(request).toMatchObject({ signatureValid: true, phone, code: expect.stringMatching(/^\d{6}$/) })
      const code = request?.code ?? ''
      expect(protocol.latestFields()).toEqual(protocol.expectedFields(phone, code))
      // Registering with the code read from the fake proves that the code sent is the one the
      // server will accept.
      const reg = await server.app.inject({
        method: 'POST',
        url: '/api/user/reg',
        payload: { account: phone, password: 'abc123', con_password: 'abc123', ver_code: code, reg_code: '' },
      })
      expect(reg.json().code).toBe(200)
      // Checked at log level info, after both sending and using the code, so neither step may
      // write it to the log.
      expect(logs.join('\n')).not.toContain(code)
    })

    it('refusals are logged with their code, told to the player, and counted against nothing', async () => {
      for (const [index, [, providerCode]] of protocol.refusals.entries()) {
        const phone = freshPhone()
        // Only the last refusal in the list is played as a failure of the whole call.
        protocol.queue({ kind: 'refused', code: providerCode, whole: index === protocol.refusals.length - 1 })
        expect(await ask(phone)).toEqual({ code: 0, msg: '验证码发送失败，请稍后再试', data: null })
        // The log is searched as raw JSON text. Each refusal has its own code, so a line from an
        // earlier round cannot satisfy this check.
        expect(logs.some((line) => line.includes(`"providerCode":"${providerCode}"`))).toBe(true)
        // Neither the minute's wait nor the day's one message was spent on it.
        expect(await ask(phone)).toMatchObject({ code: 200 })
      }
    })

    it('a request signed with another key is refused by the service', async () => {
      // Calls the adapter directly, since the server holds only the one with the right key.
      await expect(protocol.forged.sendCode(freshPhone(), '123456', 'register')).rejects.toMatchObject({
        providerCode: protocol.forgedRefusal,
      })
      expect(protocol.requests().at(-1)?.signatureValid).toBe(false)
    })

    it.each([
      ['no answer at all', { kind: 'silent' }],
      ['an answer too late', { kind: 'late' }],
      ['a server error', { kind: 'status', status: 502 }],
    ] as Array<[string, Answer]>)(
      '%s: told to the player; the code stays counted, as it may still arrive',
      async (_case, answer) => {
        const phone = freshPhone()
        protocol.queue(answer)
        expect(await ask(phone)).toEqual({ code: 0, msg: '验证码发送失败，请稍后再试', data: null })
        // The opposite of a refusal: here the service may have taken the message, so the attempt
        // keeps its place in the limits and a second request at once is turned away as too
        // frequent.
        expect((await ask(phone)).msg).toMatch(/^验证码发送太频繁/)
      },
    )
  },
)
