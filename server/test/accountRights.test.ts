/*
 * Drives account deletion and the data export through the HTTP endpoints and compares the answers
 * with the rows left in the store. One server and one TestClock serve all tests of a database, so
 * time carries over from test to test, while each test makes a player of its own. A deletion
 * request ends the player's sessions and starts a waiting period; it can be cancelled with a
 * ticket from sign-in, or a scheduler run after the period erases the account. The tests therefore
 * move the clock first and call `runJobs` second.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../src/game/refusals.js'
import { deletionOf } from '../src/store/accountDeletions.js'
import { uploadsOf } from '../src/store/uploads.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { client } from './accountHelpers.js'
import { signedInOperator } from './consoleHelpers.js'
import { ledgerHoldsFor } from './ledgerCheck.js'
import { greyPng } from './pictureFixtures.js'
import { walletPlayer, type WalletPlayer } from './walletHelpers.js'

/**
 * In seconds, the unit TestClock counts in: `3 * day` moves the clock by 259,200.
 */
const day = 86_400
/**
 * The tests' own copy of the waiting period, compared with `wait_days` and `erase_at` in the
 * answers, so a server with another period fails here.
 */
const waitDays = 15

/** One file in a multipart body, as the app's avatar upload sends it. */
function multipart(field: string, bytes: Buffer) {
  // The same constant goes into the header and both delimiters. In the body each delimiter has two
  // more dashes in front, and the closing one two behind. The string must not occur in the
  // uploaded bytes.
  const boundary = '----account-rights-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`
  // The parts are joined as buffers because putting the picture's bytes through a string would
  // decode them as UTF-8 and change them.
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Where any text column of any table holds one of the needles, as `table.column: needle`: the
 * personal data a deleted account must leave nowhere.
 */
async function textHolding(server: TestServer, needles: readonly string[]): Promise<string[]> {
  const { db } = server.store
  // The option adds Kysely's own migration tables, which introspection otherwise leaves out. On
  // PostgreSQL the filter keeps to this server's schema, as other test servers may work in the
  // same database; on SQLite both sides are undefined.
  const tables = (await db.introspection.getTables({ withInternalKyselyTables: true })).filter(
    (table) => table.schema === server.schema,
  )
  const hits: string[] = []
  for (const table of tables) {
    // Schema and table are passed as two parts, so that each is quoted by itself; one joined
    // string would be quoted as a single name.
    const name = table.schema ? sql.id(table.schema, table.name) : sql.id(table.name)
    for (const column of table.columns) {
      // Goes by the column's type name, ignoring case: `TEXT` and `varchar` are searched,
      // `integer` is not, so a number stored in an integer column is outside this search.
      if (!/char|text|json/i.test(column.dataType)) continue
      for (const needle of needles) {
        // The percent signs match the needle anywhere in the value, so a phone number inside a
        // longer feedback text counts too. The needle itself is a bound parameter.
        const { rows } = await sql<{ n: number | string }>`
          select count(*) as n from ${name} where ${sql.id(column.name)} like ${`%${needle}%`}`.execute(db)
        // PostgreSQL's count arrives as a string and SQLite's as a number; `Number` makes both
        // comparable with 0.
        if (Number(rows[0]?.n) > 0) hits.push(`${table.name}.${column.name}: ${needle}`)
      }
    }
  }
  return hits
}

describe.each(testDatabases)('deleting an account and a copy of one’s data on %s', (database) => {
  let server: TestServer
  // The server gets this very object, so advancing it here moves the time the server reads.
  const clock = new TestClock()

  beforeAll(async () => {
    server = await startTestServer({ database, clock })
  })
  afterAll(() => server.close())

  /** A player with everything an account can hold: WeChat, nickname, avatar, real name, a paid withdrawal, a question, a disciple. */
  async function fullAccount() {
    const p = await walletPlayer(server)
    expect(
      await p.post('user/weChad', { openid: p.wechat.openid, ticket: await p.freshTicket() }),
    ).toMatchObject({
      code: 200,
    })
    // The id in the nickname makes it differ from player to player, so a search for it finds this
    // player's data alone.
    const nickname = `注销者${p.id}号`
    expect((await p.post('user/nickname', { nickname })).code).toBe(200)
    // Header and payload come from two calls of `multipart`, which fit together because the
    // boundary is a constant.
    const avatar = await server.app.inject({
      method: 'POST',
      url: '/api/User/modifyAvatar',
      headers: { token: p.token, ...multipart('head_img', greyPng(300, 300)).headers },
      payload: multipart('head_img', greyPng(300, 300)).payload,
    })
    expect(avatar.json()).toMatchObject({ code: 200 })
    // The question quotes the phone number and the nickname, so personal data also sits inside
    // free text, where clearing the player's own columns would not reach it.
    expect(await p.post('method/MessageAdd', { content: `请回电 ${p.phone}，${nickname}` })).toMatchObject({
      code: 200,
    })
    // This withdrawal is paid at once. One that went to review, as `withdraw(1)` does below, would
    // make the server refuse the deletion.
    expect(await p.withdraw(0)).toMatchObject({ code: 200, msg: '提现成功' })
    const regCode = (await p.row()).reg_code
    // The number is 139 and the player's id padded to eight digits, e.g. id 7 gives 13900000007.
    // The export test expects this prefix in the masked number.
    const disciple = await client(server).register(`139${String(p.id).padStart(8, '0')}`, 'abc123', {
      reg_code: regCode,
    })
    expect(disciple.code).toBe(200)
    return {
      ...p,
      nickname,
      avatarSrc: avatar.json().data.src as string,
      discipleId: disciple.data.userInfo.user_id,
    }
  }

  /** Asks for the deletion's code (after the cool-down of the codes before) and answers it. */
  async function deletionCode(p: WalletPlayer): Promise<string> {
    // A phone number gets one code per 60 seconds, and setting up the player may just have used
    // one; 61 seconds puts this request past that limit.
    clock.advance(61)
    expect(await p.post('user/deletionCode', {})).toMatchObject({ code: 200, msg: '验证码已发送' })
    return server.outbox.latestCode(p.phone) as string
  }

  // Runs the scheduler's due work at once, so a test decides when it happens: move the clock, then
  // call this.
  const runJobs = () => server.app.scheduler.tick()

  it('tells the player what deletion means: the waiting period and where the code goes', async () => {
    const p = await walletPlayer(server, { realName: false })
    const terms = await p.get('user/deletion')
    expect(terms).toMatchObject({ code: 200, data: { wait_days: waitDays } })
    // The first five and last two digits stay visible, e.g. 13812345678 becomes 13812****78.
    expect(terms.data.phone).toBe(`${p.phone.slice(0, 5)}****${p.phone.slice(-2)}`)
    // No deletion code was asked for, so the answer says the code has lapsed rather than counting
    // a wrong entry.
    expect(await p.post('user/deleteAccount', { ver_code: '000000' })).toMatchObject({
      code: Codes.refused,
      msg: '验证码已失效，请重新获取',
    })
  })

  it('refuses while a withdrawal is under review, and takes the request once it was decided', async () => {
    const p = await walletPlayer(server)
    expect(await p.withdraw(1, { ver_code: await p.code() })).toMatchObject({ code: 200, msg: '已提交审核' })
    const code = await deletionCode(p)
    expect(await p.post('user/deleteAccount', { ver_code: code })).toMatchObject({
      code: Codes.refused,
      msg: '您有提现正在审核或打款中，请等提现完成后再申请注销',
    })
    // The refused request must leave no row behind, not even a waiting one.
    expect(await deletionOf(server.store.db, p.id)).toBeUndefined()
    // An operator refuses it: the amount comes back, nothing is under way any more.
    const operator = await signedInOperator(server, 'reviewer')
    const [pending] = await server.store.db
      .selectFrom('withdrawals')
      .select('id')
      .where('player_id', '=', p.id)
      .where('status', '=', 'requested')
      .execute()
    expect(await operator.post(`withdrawals/${pending?.id}/refuse`, { reason: '测试' })).toMatchObject({
      code: 200,
    })
    // Sends the code from the refused request again: a refusal over an open withdrawal must not
    // use the code up.
    expect(await p.post('user/deleteAccount', { ver_code: code })).toMatchObject({ code: 200 })
    await p.moneyHolds()
  })

  it('during the waiting period, sessions are gone and signing in offers to cancel; cancelling keeps the account', async () => {
    const p = await walletPlayer(server)
    const code = await deletionCode(p)
    const asked = await p.post('user/deleteAccount', { ver_code: code })
    // The clock stands still during the request, so the time of erasure can be compared to the
    // second.
    expect(asked).toMatchObject({ code: 200, data: { erase_at: clock.now() + waitDays * day } })
    expect((await p.get('user/yinSet')).code).toBe(Codes.badToken)

    clock.advance(3 * day)
    const signIn = await client(server).post('user/login', { account: p.phone, password: 'abc123' })
    // Three of the 15 days have passed, so 12 remain. Signing in must not start the period anew.
    expect(signIn).toMatchObject({ code: Codes.deletionPending, data: { eraseAt: clock.now() + 12 * day } })
    expect(signIn.data).not.toHaveProperty('token')
    // One character added to the ticket has to invalidate it, and the true ticket must still work
    // afterwards.
    expect(
      await client(server).post('user/cancelDeletion', { ticket: `${signIn.data.ticket}x` }),
    ).toMatchObject({
      code: Codes.refused,
    })
    const kept = await client(server).post('user/cancelDeletion', { ticket: signIn.data.ticket })
    expect(kept).toMatchObject({ code: 200, data: { userInfo: { user_id: p.id } } })
    const home = await server.app.inject({
      method: 'GET',
      url: '/api/user/yinSet',
      headers: { token: kept.data.token },
    })
    expect(home.json().code).toBe(200)
    // The same ticket keeps nothing twice; the erasure finds nothing to do.
    expect(await client(server).post('user/cancelDeletion', { ticket: signIn.data.ticket })).toMatchObject({
      code: Codes.refused,
    })
    // Now 23 days after the request, past its original end at 15, so a cancelled deletion that was
    // still due would be carried out by this run.
    clock.advance(20 * day)
    await runJobs()
    const row = await p.row()
    expect(row).toMatchObject({ status: 'active', phone: p.phone })
    expect(await deletionOf(server.store.db, p.id)).toMatchObject({ status: 'cancelled' })
    const actions = await server.store.db
      .selectFrom('audit_log')
      .select('action')
      .where('target', '=', `player:${p.id}`)
      .orderBy('id')
      .execute()
    // The exact list also shows that neither the refused second cancel nor the scheduler run wrote
    // an audit row for this player.
    expect(actions.map((a) => a.action)).toEqual(['account.delete_request', 'account.delete_cancel'])

    // A kept account may be deleted again later.
    const api = client(server)
    expect((await api.post('user/deletionCode', {}, { token: kept.data.token })).code).toBe(200)
    const again = await api.post(
      'user/deleteAccount',
      { ver_code: server.outbox.latestCode(p.phone) as string },
      { token: kept.data.token },
    )
    expect(again).toMatchObject({ code: 200, data: { erase_at: clock.now() + waitDays * day } })
    // The new request must be the one found, with `settled_at` empty, although the earlier one was
    // already settled by cancelling.
    expect(await deletionOf(server.store.db, p.id)).toMatchObject({ status: 'waiting', settled_at: null })
  })

  it('after the waiting period erases every item of personal data, keeps the accounts, and frees the phone and WeChat', async () => {
    const p = await fullAccount()
    const { openid } = p.wechat
    const needles = [p.phone, p.nickname, openid]
    // The search finds each of them while the account stands.
    const held = await textHolding(server, needles)
    // Without this check the empty result after the erasure would prove little, since a search
    // that finds nothing would pass too. Each hit ends in its needle, which is how the hits are
    // told apart.
    for (const needle of needles) expect(held.filter((hit) => hit.endsWith(`: ${needle}`))).not.toEqual([])
    const code = await deletionCode(p)
    expect((await p.post('user/deleteAccount', { ver_code: code })).code).toBe(200)
    const withdrawalsBefore = await server.store.db
      .selectFrom('withdrawals')
      .select(['order_number', 'amount_fen', 'status'])
      .where('player_id', '=', p.id)
      .execute()
    const ledgerBefore = await server.store.db
      .selectFrom('ledger')
      .select('id')
      .where('player_id', '=', p.id)
      .orderBy('id')
      .execute()

    // One day before its end the account is still there.
    clock.advance((waitDays - 1) * day)
    await runJobs()
    expect((await p.row()).phone).toBe(p.phone)
    // Together with the 14 days before, this is 15 days and one hour after the request, so the
    // next run finds the erasure due.
    clock.advance(day + 3600)
    await runJobs()

    expect(await textHolding(server, needles)).toEqual([])
    const row = await p.row()
    expect(row).toMatchObject({
      status: 'erased',
      phone: null,
      openid: null,
      nickname: '',
      avatar: '',
      master_id: null,
    })
    // `coins` is read as a string and the other balances as numbers; `toEqual` tells '0' from 0.
    expect([row.coins, row.cash_fen, row.amber_milli, row.etcd_milli]).toEqual(['0', 0, 0, 0])
    const uploads = uploadsOf(server.store, server.settings.uploadsDir, () => 0)
    // The address in the avatar's answer starts with `uploads/`, while the store looks a file up
    // by the rest of it.
    expect(await uploads.get(p.avatarSrc.slice('uploads/'.length))).toBeNull()
    const db = server.store.db
    expect(
      await db.selectFrom('identities').select('player_id').where('player_id', '=', p.id).execute(),
    ).toEqual([])
    expect(
      await db.selectFrom('sessions').select('player_id').where('player_id', '=', p.id).execute(),
    ).toEqual([])
    // The disciple's account stays, but no longer points at the erased master.
    expect(
      (await db.selectFrom('players').select('master_id').where('id', '=', p.discipleId).executeTakeFirst())
        ?.master_id,
    ).toBeNull()
    // What accounts and audits need stays, under the id alone.
    expect(
      await db
        .selectFrom('withdrawals')
        .select(['order_number', 'amount_fen', 'status'])
        .where('player_id', '=', p.id)
        .execute(),
    ).toEqual(withdrawalsBefore)
    const ledgerAfter = await db
      .selectFrom('ledger')
      .select(['id', 'reason'])
      .where('player_id', '=', p.id)
      .orderBy('id')
      .execute()
    // The old entries must still come first, in the same order. Whatever follows may only be the
    // entries that closed the account; `every` also accepts that there are none.
    expect(ledgerAfter.slice(0, ledgerBefore.length).map((e) => e.id)).toEqual(ledgerBefore.map((e) => e.id))
    expect(ledgerAfter.slice(ledgerBefore.length).every((e) => e.reason === 'account_closed')).toBe(true)
    await ledgerHoldsFor(db)

    // The console lists it as done, with its audit row.
    const operator = await signedInOperator(server, 'admin')
    const done = await operator.get('deletions?status=erased')
    const listed = done.data.rows.find((r: { playerId: number }) => r.playerId === p.id)
    expect(listed).toMatchObject({
      status: 'erased',
      auditId: expect.any(Number),
      auditTarget: `player:${p.id}`,
    })
    const waiting = await operator.get('deletions?status=waiting')
    expect(waiting.data.rows.some((r: { playerId: number }) => r.playerId === p.id)).toBe(false)

    // The phone number and the WeChat identity make new accounts.
    const api = client(server)
    clock.advance(61)
    expect((await api.register(p.phone)).code).toBe(200)
    const again = await api.wechatProfile(p.wechat.nickname)
    const wechat = await api.post('user/weChad', { openid: again.openid, ticket: again.ticket, phone: '' })
    expect(wechat.code).toBe(Codes.bindPhone)
    // The old account's invitation code invites nobody.
    expect(
      (await api.register(`137${String(p.id).padStart(8, '0')}`, 'abc123', { reg_code: row.reg_code })).msg,
    ).toBe('邀请码不存在')
    // The lock switches touch it no more.
    expect((await operator.post(`players/${p.id}/unlock`, {})).msg).toBe('该账号已注销')
  })

  it('gives the player a copy of their data once a day: no identity number, others’ phones masked', async () => {
    const p = await fullAccount()
    const copy = await p.post('user/exportData', {})
    // `toMatchObject` compares the length of arrays, so exactly one withdrawal and one question
    // are expected. The amount of 0.30 yuan is 30 fen.
    expect(copy).toMatchObject({
      code: 200,
      data: {
        profile: { id: p.id, phone: p.phone, nickname: p.nickname, wechatBound: true },
        realName: { status: '已认证', minor: false },
        withdrawals: [{ amountYuan: '0.30', status: 'paid' }],
        feedback: [{ question: expect.stringContaining(p.nickname) }],
      },
    })
    // Searching the whole copy as one text finds a forbidden value under whatever key it might
    // appear.
    const text = JSON.stringify(copy.data)
    const identity = await server.store.db
      .selectFrom('identities')
      .select(['number_sealed', 'name_sealed'])
      .where('player_id', '=', p.id)
      .executeTakeFirstOrThrow()
    expect(text).not.toContain(identity.number_sealed)
    expect(text).not.toContain('110105')
    // Here the mask keeps three digits in front and four behind, e.g. 139****0007, unlike the one
    // in the deletion terms.
    expect(copy.data.team.disciples).toEqual([
      { id: p.discipleId, phone: expect.stringMatching(/^139\*{4}\d{4}$/), joinedAt: expect.any(String) },
    ])
    expect(copy.data.ledger.length).toBeGreaterThan(0)
    expect(await p.post('user/exportData', {})).toMatchObject({
      code: Codes.refused,
      msg: '每天只能导出一次数据，请明天再试',
    })
    clock.advance(day)
    expect((await p.post('user/exportData', {})).code).toBe(200)
    // Only under the player's own session.
    expect((await client(server).post('user/exportData', {})).code).toBe(Codes.noToken)
  })
})
