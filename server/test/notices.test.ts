/*
 * Checks the notice list, the detail and the unread count as a signed-in player sees them, on each
 * configured database. Three servers run side by side: one with the seeded content, one with 14
 * made-up notices and one with 3, because paging and counting need lists of known length. Opening
 * a notice is what marks it read, and that mark belongs to the player, so the tests can share
 * servers as long as each makes new players.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Notice } from '../src/content.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

/** `count` notices of category 2, the first the oldest, and one of category 1. */
function notices(count: number): Notice[] {
  // Ids and titles count up from 1 and the times lie 60 apart, so newest first means the highest
  // number first: with 14 notices, 公告14 leads and 公告1 ends the list.
  const shown = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    type: 2,
    title: `公告${i + 1}`,
    add_time: 1_766_000_000 + i * 60,
    content: `<p>第${i + 1}条</p>`,
  }))
  // The category 1 notice is later than all the others, so if it slipped into the category 2 list
  // it would stand at the top and break the title checks.
  return [...shown, { id: 900, type: 1, title: '系统消息', add_time: 1_766_999_999, content: '<p>x</p>' }]
}

const titles = (answer: { data: { noticeInfo: Array<{ title: string }> } }) =>
  answer.data.noticeInfo.map((n) => n.title)

describe.each(testDatabases)('notices on %s', (database) => {
  const servers: TestServer[] = []
  // Without a count the content stays as loaded; with one, the list is replaced before the tests
  // use the server. `void` drops the value of the assignment, so the callback returns nothing.
  // Every started server is remembered for `afterAll` to close.
  const start = async (count?: number) => {
    const server = await startTestServer({
      database,
      clock: new TestClock(),
      tune: count === undefined ? undefined : (content) => void (content.notices.notices = notices(count)),
    })
    servers.push(server)
    return server
  }
  let seeded: TestServer
  let fourteen: TestServer
  let three: TestServer
  beforeAll(async () => {
    ;[seeded, fourteen, three] = await Promise.all([start(), start(14), start(3)])
  })
  afterAll(() => Promise.all(servers.map((s) => s.close())))

  it('lists the seeded notices of category 2 newest first, each with id, title and time only', async () => {
    const p = await newPlayer(seeded)
    const answer = await p.get('turn/noticeIndex?page=0&type=2')
    expect(answer.code).toBe(200)
    const list = answer.data.noticeInfo as Array<Record<string, unknown>>
    expect(list.length).toBeGreaterThanOrEqual(3)
    // The exact key list shows that `content` is left out here; it comes only with the detail.
    for (const n of list) expect(Object.keys(n).sort()).toEqual(['add_time', 'id', 'title'])
    const times = list.map((n) => Number(n.add_time))
    // The copy matters: `sort` works in place, and sorting `times` itself would make the
    // comparison pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it('pages a list of 3 as one short page', async () => {
    const p = await newPlayer(three)
    expect(titles(await p.get('turn/noticeIndex?page=0&type=2'))).toEqual(['公告3', '公告2', '公告1'])
    expect(titles(await p.get('turn/noticeIndex?page=1&type=2'))).toEqual([])
  })

  it('pages a list of 14 as ten, then four, then nothing', async () => {
    const p = await newPlayer(fourteen)
    const first = titles(await p.get('turn/noticeIndex?page=0&type=2'))
    // 14 - i runs from 14 down to 5, so the first page ends at 公告5 and the second starts at 公告4.
    expect(first).toEqual(Array.from({ length: 10 }, (_, i) => `公告${14 - i}`))
    expect(titles(await p.get('turn/noticeIndex?page=1&type=2'))).toEqual([
      '公告4',
      '公告3',
      '公告2',
      '公告1',
    ])
    expect(titles(await p.get('turn/noticeIndex?page=2&type=2'))).toEqual([])
    expect(titles(await p.get('turn/noticeIndex?page=0&type=1'))).toEqual(['系统消息'])
  })

  it('shows one notice in full and counts it read for that player alone, once', async () => {
    const a = await newPlayer(fourteen)
    const b = await newPlayer(fourteen)
    // The count starts at 14 and not 15, as the category 1 notice is not part of it.
    expect(await a.get('turn/noticeNum')).toEqual({ code: 200, msg: '成功', data: { num: 14 } })
    const detail = await a.get('turn/noticeDetails?id=3')
    expect(detail).toMatchObject({
      code: 200,
      data: { notInfo: { id: 3, title: '公告3', content: '<p>第3条</p>' } },
    })
    await a.get('turn/noticeDetails?id=3')
    await a.get('turn/noticeDetails?id=7')
    // A notice outside the shown list does not lower the count.
    await a.get('turn/noticeDetails?id=900')
    // Four openings lower the count by two: 3 counts once though opened twice, 7 counts once, and
    // 900 not at all. Player `b` opened nothing and stays at 14.
    expect((await a.get('turn/noticeNum')).data.num).toBe(12)
    expect((await b.get('turn/noticeNum')).data.num).toBe(14)
  })

  it('counts nothing unread once every notice was opened', async () => {
    const p = await newPlayer(three)
    for (const id of [1, 2, 3]) expect((await p.get(`turn/noticeDetails?id=${id}`)).code).toBe(200)
    expect((await p.get('turn/noticeNum')).data.num).toBe(0)
  })

  // Malformed or missing parameters answer 400, while a well-formed id that matches no notice
  // answers 0. In `1%20or%201` the id decodes to `1 or 1`, which must be refused whole and not
  // read as 1.
  it.each([
    ['a page below 0', 'turn/noticeIndex?page=-1&type=2', 400],
    ['an absurd page', 'turn/noticeIndex?page=10000000000&type=2', 400],
    ['a page that is no number', 'turn/noticeIndex?page=abc&type=2', 400],
    ['no page', 'turn/noticeIndex?type=2', 400],
    ['an unknown type', 'turn/noticeIndex?page=0&type=7', 400],
    ['a type that is no number', 'turn/noticeIndex?page=0&type=x', 400],
    ['no id', 'turn/noticeDetails', 400],
    ['an id that is no number', 'turn/noticeDetails?id=1%20or%201', 400],
    ['a negative id', 'turn/noticeDetails?id=-3', 400],
    ['an unknown notice', 'turn/noticeDetails?id=4040', 0],
  ])('refuses %s and changes nothing', async (_case, path, code) => {
    // A new player for each case starts with 14 unread, so the last check shows that the refused
    // request marked nothing as read.
    const p = await newPlayer(fourteen)
    const answer = await p.get(path)
    expect(answer.code).toBe(code)
    expect(answer.msg).toMatch(code === 0 ? '公告不存在' : /^参数错误/)
    // Accepts an answer without `data` as well as one where it is null.
    expect(answer.data ?? null).toBeNull()
    expect((await p.get('turn/noticeNum')).data.num).toBe(14)
  })

  it('answers only a signed-in player', async () => {
    for (const path of ['turn/noticeNum', 'turn/noticeIndex?page=0&type=2', 'turn/noticeDetails?id=1']) {
      // Injected straight into the app with no token; the refusal is read from the `code` in the
      // body.
      const res = await fourteen.app.inject({ method: 'GET', url: `/api/${path}` })
      expect(res.json().code).toBe(1003)
    }
  })
})
