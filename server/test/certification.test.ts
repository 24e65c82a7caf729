/*
 * Checks real-name verification from the bare rules up to the HTTP answers. The first suite calls
 * the number, name, age and vault functions directly, while the others start a server and send
 * details as a signed-up player. Tests of one suite share its server, so they sign up new players
 * and take a number of their own where it must still be free. The status a player sees is 1 while
 * waiting, 2 when refused and 9 when verified, and a refused record reads back as null.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { IdentityVerifier } from '../src/adapters/identity.js'
import { IdentityVault } from '../src/accounts/identityVault.js'
import { checkCharacter, isMinor, readIdentityNumber, readRealName } from '../src/game/identity.js'
import { identitiesContext, realNameStanding, reviewIdentity } from '../src/play/certification.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'
import { playOf } from './playHelpers.js'

/** A valid identity number of the given date of birth ("YYYYMMDD") and sequence. */
const idNumber = (birth: string, sequence = '123') => {
  // Six digits of area, eight of birth and three of sequence make the 17 characters that the check
  // character is computed from. The date is not checked here, so a test can build a number with a
  // fitting check character and an impossible day, such as 19990230.
  const first17 = `110105${birth}${sequence}`
  return first17 + checkCharacter(first17)
}

describe('identity numbers and names', () => {
  // A good number comes back trimmed, with a small x made a capital; a bad one comes back as the
  // name of the check it failed. A wrong last character gives "check", while 17 characters, a
  // letter in the sequence or a leading zero give "shape".
  it.each([
    ['11010519491231002X', { number: '11010519491231002X', birthDate: '1949-12-31' }],
    ['11010519491231002x', { number: '11010519491231002X', birthDate: '1949-12-31' }],
    [` ${idNumber('20000229')} `, { number: idNumber('20000229'), birthDate: '2000-02-29' }],
    ['110105194912310021', 'check'],
    ['11010519491231002', 'shape'],
    ['1101051949123100AX', 'shape'],
    ['01010519491231002X', 'shape'],
    [idNumber('19990230'), 'birth'],
    [idNumber('18991231'), 'birth'],
    [idNumber('20270101'), 'birth'],
  ])('%s reads as %j', (typed, read) => {
    // The day is passed in, so the result does not depend on when the tests run: 2027-01-01 is
    // refused as a birth date because it lies after it.
    expect(readIdentityNumber(typed, '2026-12-24')).toEqual(read)
  })

  // Two characters are enough and 21 are too many; the dot may stand between characters but not at
  // either end.
  it.each([
    ['张三', '张三'],
    [' 欧阳娜娜 ', '欧阳娜娜'],
    ['买买提·艾力', '买买提·艾力'],
    ['张', undefined],
    ['·张三', undefined],
    ['张三·', undefined],
    ['Zhang San', undefined],
    ['张三1', undefined],
    ['张'.repeat(21), undefined],
  ])('the name %j reads as %j', (typed, name) => {
    expect(readRealName(typed)).toBe(name)
  })

  // The birthday itself ends minority: born on 2008-12-24 one is 18 on 2026-12-24, born a day
  // later still 17.
  it.each([
    ['2008-12-24', false],
    ['2008-12-25', true],
    ['2016-01-01', true],
    ['1990-06-01', false],
  ])('born %s: a minor on 2026-12-24 is %s', (birth, minor) => {
    expect(isMinor(birth, '2026-12-24')).toBe(minor)
  })

  it('the vault seals with a fresh IV, opens only its own, and hashes by key', () => {
    const vault = new IdentityVault(Buffer.alloc(32, 7))
    const sealed = vault.seal('11010519491231002X')
    expect(sealed).not.toContain('11010519491231002X')
    // Sealing one number twice gives two texts, so sealed values cannot be compared to find a
    // duplicate; lookupHash stays the same under one key.
    expect(vault.seal('11010519491231002X')).not.toBe(sealed)
    expect(vault.open(sealed)).toBe('11010519491231002X')
    expect(() => new IdentityVault(Buffer.alloc(32, 8)).open(sealed)).toThrow()
    expect(() => vault.open(sealed.slice(0, -2) + 'AA')).toThrow()
    expect(vault.lookupHash('x')).toBe(vault.lookupHash('x'))
    expect(new IdentityVault(Buffer.alloc(32, 8)).lookupHash('x')).not.toBe(vault.lookupHash('x'))
  })
})

describe.each(testDatabases)('real-name verification on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  // SQLite gets a real file in a folder of its own, so that a test can read the stored bytes.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lebanyuan-identity-'))
  const file = path.join(folder, 'game.sqlite')
  const logs: string[] = []
  beforeAll(async () => {
    // Logging at debug level into `logs` lets a test search what was written. On other databases
    // the spread adds nothing and DATABASE_URL stays unset.
    server = await startTestServer({
      database,
      clock,
      env: { LOG_LEVEL: 'debug', ...(database === 'sqlite' && { DATABASE_URL: file }) },
      logStream: { write: (line) => void logs.push(line) },
    })
  })
  afterAll(async () => {
    await server.close()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  type Player = Awaited<ReturnType<typeof newPlayer>>
  const submit = (p: Player, username: string, card_number: string) =>
    p.post('user/certification', { id: '', username, card_number })
  // Just the data part: null before a first submission, after a rejected one and after a refusal.
  const record = async (p: Player) => (await p.get('user/certification?id=&username=&card_number=')).data

  it('a valid submission is verified by the development provider and only ever answered masked', async () => {
    const p = await newPlayer(server)
    expect(await record(p)).toBeNull()
    const number = idNumber('19900101', '456')
    expect(await submit(p, '王小虎', number)).toMatchObject({ code: 200 })
    // The first 14 characters, area and birth date, stay visible; the last four are masked.
    expect(await record(p)).toEqual({
      username: '王小虎',
      card_number: `${number.slice(0, 14)}****`,
      status: 9,
    })
    expect((await p.get('user/personal')).data.userInfo.authNameStatus).toBe(9)
    expect((await p.post('user/getUserInfo', {})).data.authNameStatus).toBe(9)
    expect(await submit(p, '王小虎', number)).toMatchObject({ code: 0, msg: '您已完成实名认证' })

    const other = await newPlayer(server)
    expect(await submit(other, '李四', number)).toMatchObject({
      code: 0,
      msg: '该身份证号码已被其他账号认证',
    })
    expect(await submit(other, '李四', number.toLowerCase())).toMatchObject({ code: 0 })
    expect(await record(other)).toBeNull()

    // Neither the database nor the log holds the number or the name readable.
    const rows = JSON.stringify(await server.store.db.selectFrom('identities').selectAll().execute())
    expect(rows).not.toContain(number)
    // Even the part that the player is shown must not be stored readable.
    expect(rows).not.toContain(number.slice(0, 14))
    if (database === 'sqlite') {
      // SQLite can keep data in side files next to the main one, so the whole folder is searched.
      for (const f of fs.readdirSync(folder)) {
        const bytes = fs.readFileSync(path.join(folder, f))
        expect(bytes.includes(number)).toBe(false)
        expect(bytes.includes(Buffer.from('王小虎'))).toBe(false)
      }
    }
    // The real-name page sends what is typed in the query of its GET too.
    expect((await p.get(`user/certification?id=&username=x&card_number=${number}`)).code).toBe(200)
    // This is "[redacted]" as a URL encodes it. Finding it proves that the request was logged,
    // without which the next check would pass on an empty log.
    expect(logs.join('')).toContain('card_number=%5Bredacted%5D')
    expect(logs.join('')).not.toContain(number)
  })

  it.each([
    ['', idNumber('19900101'), '请输入真实姓名（2-20个汉字）'],
    ['Tom', idNumber('19900101'), '请输入真实姓名（2-20个汉字）'],
    ['张三', '123', '请输入18位身份证号码'],
    ['张三', '110105199001011230', '身份证号码有误，请核对后重新输入'],
    ['张三', idNumber('19900230'), '身份证号码中的出生日期有误'],
  ])('%j with %j is refused: %s', async (name, number, msg) => {
    const p = await newPlayer(server)
    // Each row has one bad field, so the message can come from that field alone.
    expect(await submit(p, name, number)).toEqual({ code: 0, msg, data: null })
    expect(await record(p)).toBeNull()
  })

  it('two accounts sending one number at once: one keeps it', async () => {
    const [a, b] = [await newPlayer(server), await newPlayer(server)]
    const number = idNumber('19850505', '789')
    const answers = await Promise.all([submit(a, '赵六', number), submit(b, '赵六', number)])
    // Either account may win, so the codes are sorted before they are compared.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 200])
  })

  it('a minor is recorded as one, and an operator may refuse a record, which frees the number', async () => {
    const play = playOf(server)
    const identities = identitiesContext(server.settings.identity, { verify: async () => 'verified' })
    const young = await newPlayer(server)
    const number = idNumber('20150601', '321')
    expect((await submit(young, '钱七', number)).code).toBe(200)
    // Age does not stand in the way of verification: the status is 9 and the minor flag is told
    // beside it.
    expect(await realNameStanding(play, identities, young.id)).toEqual({ status: 9, minor: true })

    const lead = { id: 0, name: 'lead' }
    // A refusal needs a reason; the failed call changes nothing, so the next one still finds the
    // record to refuse.
    await expect(reviewIdentity(play, lead, young.id, { status: 2 })).rejects.toThrow('请填写拒绝原因')
    expect(await reviewIdentity(play, lead, young.id, { status: 2, reason: '未满18周岁' })).toBe(true)
    expect((await young.get('user/personal')).data.userInfo.authNameStatus).toBe(2)
    expect(await record(young)).toBeNull()
    // The player's real-name page tells the reason.
    expect((await young.get('user/certification?id=&username=&card_number=')).msg).toBe(
      '实名认证未通过：未满18周岁。请核对后重新提交',
    )
    const other = await newPlayer(server)
    expect((await submit(other, '钱七', number)).code).toBe(200)
  })
})

describe('a provider that decides later', () => {
  let server: TestServer
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ clock, env: { IDENTITY_DEV_DELAY_SECONDS: '30' } })
  })
  afterAll(() => server.close())

  it('the record waits for review (1) until the provider says yes', async () => {
    const p = await newPlayer(server)
    expect(
      (await p.post('user/certification', { username: '孙八', card_number: idNumber('19700101') })).code,
    ).toBe(200)
    expect((await p.get('user/personal')).data.userInfo.authNameStatus).toBe(1)
    expect((await p.get('user/certification')).data).toMatchObject({ status: 1 })
    expect(
      await p.post('user/certification', { username: '孙八', card_number: idNumber('19700101') }),
    ).toMatchObject({
      msg: '实名信息正在审核中，请耐心等待',
    })
    // The test clock is moved by exactly the configured delay, and the next read shows the
    // decision without a new submission.
    clock.advance(30)
    expect((await p.get('user/personal')).data.userInfo.authNameStatus).toBe(9)
  })

  it('a verifier that refuses leaves the player free to send new details', async () => {
    const refusing: IdentityVerifier = { verify: async () => 'refused' }
    // The verifier is fixed when a server starts, so this case needs its own, closed in `finally`
    // because afterAll closes just the shared one.
    const strict = await startTestServer({ adapters: { identity: refusing } })
    try {
      const p = await newPlayer(strict)
      expect(
        (await p.post('user/certification', { username: '周九', card_number: idNumber('19700101') })).code,
      ).toBe(200)
      // The 200 above says that the details were taken, not accepted; the refusal shows in the
      // status.
      expect((await p.get('user/personal')).data.userInfo.authNameStatus).toBe(2)
      expect((await p.get('user/certification')).data).toBeNull()
    } finally {
      await strict.close()
    }
  })
})
