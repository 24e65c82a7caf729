/*
 * Submits real names and identity numbers to a server set to use Tencent Cloud, with a local fake
 * answering in the provider's place. Each case queues one answer, posts the certification form,
 * then checks the signed request the fake received, the status stored for the player, and that
 * logs and table hold none of the provider's marked words. Cases left undecided go on to an hourly
 * recheck under the test's clock. The fake, clock and log list are shared by the cases of a
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkCharacter } from '../src/game/identity.js'
import { identityOf } from '../src/store/identities.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'
import {
  startFakeTencentCloud,
  testKeys,
  type FakeAnswer,
  type FakeTencentCloud,
} from './fakeTencentCloud.js'

let sequence = 100
/** A valid identity number of its own for each case. */
const freshNumber = () => {
  // The two digits for the day run from 10 to 27, so the date is a real one in March 1990. They
  // use the counter before it is raised: at 100 the day is 10 + 100 % 18 = 20 and the serial 101,
  // giving 11010519900320101 before the check character.
  const first17 = `110105199003${String(10 + (sequence % 18)).padStart(2, '0')}${++sequence}`.slice(0, 17)
  return first17 + checkCharacter(first17)
}

/** The provider's words carry a mark of their own, so that a copy of them is found anywhere. */
const answerMark = '〔答复原文〕'
const result = (code: string, description: string): FakeAnswer => ({
  response: { Result: code, Description: `${description}${answerMark}` },
})
const passes = result('0', '姓名和身份证号一致')

describe.each(testDatabases)('real-name checks through Tencent Cloud on %s', (database) => {
  const keys = testKeys()
  const clock = new TestClock()
  // Filled by the log stream across cases; since each case has a number of its own, finding it
  // here means that this case logged it.
  const logs: string[] = []
  let fake: FakeTencentCloud
  let server: TestServer

  beforeAll(async () => {
    // Started first because the server needs its endpoint in the environment.
    fake = await startFakeTencentCloud(keys, 'faceid', () => passes)
    // Debug level lets the checks for leaked words see the detailed lines too. The 0.4 second
    // timeout is in real time, well below the 1500 ms of the late answer.
    server = await startTestServer({
      database,
      clock,
      env: {
        LOG_LEVEL: 'debug',
        IDENTITY_PROVIDER: 'tencentcloud',
        IDENTITY_ENDPOINT: fake.endpoint,
        IDENTITY_TIMEOUT_SECONDS: '0.4',
        TENCENTCLOUD_SECRET_ID: keys.secretId,
        TENCENTCLOUD_SECRET_KEY: keys.secretKey,
      },
      logStream: { write: (line) => void logs.push(line) },
    })
  })
  afterAll(async () => {
    await server.close()
    await fake.close()
  })

  const statusOf = async (playerId: number) => (await identityOf(server.store.db, playerId))?.status

  it.each([
    ['passes', 9, passes, ''],
    [
      'does not match',
      2,
      result('-1', '姓名和身份证号不一致'),
      '实名认证未通过：姓名与身份证号码不一致。请核对后重新提交',
    ],
    ['is a number the provider cannot find', 1, result('-4', '证件库中无此身份证记录'), ''],
    [
      'is refused as a call',
      1,
      { response: { Error: { Code: 'FailedOperation.UnKnown', Message: '内部未知错误' } } },
      '',
    ],
    ['meets a server error', 1, { status: 503 }, ''],
    ['gets no answer', 1, { silent: true }, ''],
    ['gets an answer too late', 1, { ...passes, delayMs: 1500 }, ''],
  ] as Array<[string, number, FakeAnswer, string]>)(
    'a submission that %s ends as status %i',
    async (_case, status, answer, msg) => {
      const p = await newPlayer(server)
      const number = freshNumber()
      // Earlier cases have left their requests in the list, so its length now is the index of the
      // first one this submission causes.
      const before = fake.requests.length
      fake.answers.push(answer)
      expect(
        await p.post('user/certification', { id: '', username: '王小虎', card_number: number }),
      ).toMatchObject({
        code: 200,
      })
      expect(fake.requests[before]).toMatchObject({
        action: 'IdCardVerification',
        version: '2018-03-01',
        signatureValid: true,
        body: { IdCard: number, Name: '王小虎' },
      })
      // Status 9 is passed, 2 is a mismatch and 1 is undecided; a failed call must never count as
      // a mismatch.
      expect(await statusOf(p.id)).toBe(status)
      if (msg) expect((await p.get('user/certification?id=&username=&card_number=')).msg).toBe(msg)
      // The number goes to the provider only; its answer's words are kept nowhere.
      expect(logs.join('\n')).not.toContain(number)
      expect(logs.join('\n')).not.toContain(answerMark)
      const rows = JSON.stringify(await server.store.db.selectFrom('identities').selectAll().execute())
      expect(rows).not.toContain(answerMark)
      if (status !== 1) return

      // Undecided: the hourly recheck of the server's job list asks again, and the provider's
      // verdict now decides it.
      fake.answers.length = 0
      // Emptying the list first keeps a leftover answer from reaching the recheck; the clock then
      // moves an hour on without waiting, and the tick runs the jobs now due.
      clock.advance(3600)
      await server.app.scheduler.tick()
      expect(await statusOf(p.id)).toBe(9)
    },
  )
})
