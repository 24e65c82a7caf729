/*
 * Tests the help articles, the players' questions with the operator's replies, and the guide that
 * pays for reading, on each test database. Players act through the server's endpoints, while the
 * operator's commands run in the same process on the same store and clock, so a reply given by one
 * side can be read at once from the other. Tests share one server and a clock that only moves
 * forward, and each takes new players to keep its counts apart. Published odds and article lists
 * are compared with the content files the server itself loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadContent, type Content } from '../src/content.js'
import { cryptoRandom } from '../src/game/random.js'
import { runOperatorCommand } from '../src/operator/commands.js'
import { playContext, type Play } from '../src/play/context.js'
import { PublicAddress } from '../src/publicAddress.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

/** The operator's command line, run in the test against the server's database. */
function operator(play: Play, server: TestServer) {
  // Returns a runner that collects what a command prints and gives it back with the exit code. The
  // operator's name is added after the test's own arguments, and input is what both of the
  // command's ways of reading will receive.
  return async (args: string[], input = '') => {
    const out: string[] = []
    const err: string[] = []
    const code = await runOperatorCommand(
      play,
      [...args, '--as', 'tester'],
      { out: (l) => out.push(l), err: (l) => err.push(l), readInput: async () => input },
      server.settings.timeZone,
      () => input,
    )
    return { code, out: out.join('\n'), err: err.join('\n') }
  }
}

describe.each(testDatabases)('help, feedback and the guide on %s', (database) => {
  let server: TestServer
  let content: Content
  let run: ReturnType<typeof operator>
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
    content = loadContent(server.settings.contentDir)
    // Built on the server's own store and the test's clock. Replies therefore land in the database
    // the player reads from, and their times can be compared exactly with clock.now().
    const play = playContext(
      server.store,
      content,
      cryptoRandom,
      clock,
      server.settings.timeZone,
      new PublicAddress('', '127.0.0.1', 1),
    )
    run = operator(play, server)
  })
  afterAll(() => server.close())

  it('lists the FAQ of category 8 with its times as text, and opens every article of it', async () => {
    const p = await newPlayer(server)
    const list = await p.post('help/helpList', { cate_id: 8 })
    expect(list.code).toBe(200)
    expect(list.data.length).toBeGreaterThanOrEqual(8)
    expect(list.data[0]).toEqual({ id: 1, title: '零钱怎么提现？多久到账？', add_time: '2026-12-01 10:00' })
    // Each listed article must open under the same id and title, so the list cannot offer an entry
    // that leads nowhere.
    for (const { id, title } of list.data) {
      const article = await p.post('help/details', { id })
      expect(article.data).toMatchObject({
        id,
        title,
        keywords: expect.any(String),
        add_time: expect.any(String),
      })
      expect(article.data.content.length).toBeGreaterThan(40)
    }
    expect((await p.post('help/details', { id: 29 })).data.title).toBe('邀请规则')
    // The two failures differ: a category that does not exist is a bad parameter with code 400,
    // while a missing article is an ordinary refusal with code 0 and a message for the player.
    expect(await p.post('help/helpList', { cate_id: 77 })).toMatchObject({ code: 400 })
    expect(await p.post('help/details', { id: 999 })).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  it('writes the published odds from the prize tables the draws use', async () => {
    const p = await newPlayer(server)
    const odds = async (id: number) => (await p.post('help/details', { id })).data.content as string
    // Each row pairs an article with its prize table and the id of the prize that replaces cash in
    // that table.
    for (const [id, table, fallbackId] of [
      [7, content.prizes.wheel, content.prizes.wheelCashFallback],
      [8, content.prizes.draw, content.prizes.cashFallback],
    ] as const) {
      const html = await odds(id)
      // What a cash prize becomes when the day's cash is spent: a prize of the same table.
      const fallback = table.find((prize) => prize.id === fallbackId)
      expect(html).toContain(`改为发放“${fallback?.name}”`)
      // Weights are relative, so a prize's chance is its weight divided by this sum: a weight of 5
      // in a total of 200 must be printed as 2.50%.
      const total = table.reduce((sum, prize) => sum + prize.weight, 0)
      expect(table.length).toBeGreaterThan(0)
      for (const prize of table) {
        expect(html).toContain(prize.name)
        expect(html).toContain(`${((prize.weight * 100) / total).toFixed(2)}%`)
      }
      // Reads back every percentage cell. Matching their number to the table's length catches a
      // row left over for a prize that is no longer in it.
      const shares = [...html.matchAll(/<td>([0-9.]+)%<\/td>/g)].map((m) => Number(m[1]))
      expect(shares).toHaveLength(table.length)
      // Each share is rounded to two decimals and may be off by 0.005, so ten rows could miss 100
      // by up to 0.05. An exact comparison would fail on correct odds.
      expect(Math.abs(shares.reduce((a, b) => a + b, 0) - 100)).toBeLessThan(0.1)
    }
  })

  // Only spaces count as no question, and 501 characters is one too many; the 500-character
  // question in the next test is accepted.
  it.each([
    { content: '', msg: '请输入您遇到的问题' },
    { content: '   ', msg: '请输入您遇到的问题' },
    { content: '字'.repeat(501), msg: '问题最多500个字' },
    { content: '😀'.repeat(501), msg: '问题最多500个字' },
  ])('refuses the question "$content" with "$msg"', async ({ content: text, msg }) => {
    const p = await newPlayer(server)
    expect(await p.post('method/MessageAdd', { content: text })).toMatchObject({ code: 0, msg })
    // A refused question must not be stored either.
    expect((await p.post('method/MessageInfo', { page: 1 })).data).toEqual([])
  })

  it('keeps questions as text, newest first, at most five a day, and shows only the player their own', async () => {
    const p = await newPlayer(server)
    const other = await newPlayer(server)
    // Exactly the day's five questions, each with a case of its own: markup to be kept as plain
    // text, the greatest length allowed, and spaces around the text that are trimmed away.
    const texts = [
      '<b>提现</b>没到账 <script>alert(1)</script>',
      '字'.repeat(500),
      '  红包领不到  ',
      'q4',
      'q5',
    ]
    for (const text of texts)
      expect(await p.post('method/MessageAdd', { content: text })).toMatchObject({ code: 200, msg: '已提交' })
    expect(await p.post('method/MessageAdd', { content: 'q6' })).toMatchObject({
      code: 0,
      msg: '每天最多提交5个问题，请明天再来',
    })
    const list = (await p.post('method/MessageInfo', { page: 1 })).data
    // The markup comes back exactly as it was typed, neither escaped nor stripped, so whoever
    // displays it must treat it as text.
    expect(list.map((q: { content: string }) => q.content)).toEqual([
      'q5',
      'q4',
      '红包领不到',
      '字'.repeat(500),
      texts[0],
    ])
    expect(list[0]).toEqual({ id: expect.any(Number), content: 'q5', add_time: clock.now(), status: 1 })
    expect((await other.post('method/MessageInfo', { page: 1 })).data).toEqual([])
    // Another player's question gets the same answer as one that does not exist, which does not
    // reveal that the id is in use.
    expect(await other.post('method/MessageContent', { id: list[0].id })).toMatchObject({
      code: 0,
      msg: '问题不存在',
    })
    // The owner gets a different message: the question is there but has no reply yet.
    expect(await p.post('method/MessageContent', { id: list[0].id })).toMatchObject({
      code: 0,
      msg: '暂无回复',
    })

    // A full day later the count starts again, although the five earlier questions are still
    // stored.
    clock.advance(86_400)
    expect(await p.post('method/MessageAdd', { content: '第二天' })).toMatchObject({ code: 200 })
  })

  it('refuses the same question again within a minute, and takes it after', async () => {
    const p = await newPlayer(server)
    expect(await p.post('method/MessageAdd', { content: '红包领不到' })).toMatchObject({ code: 200 })
    // The spaces are trimmed before comparing, so this is the same question as the one above.
    expect(await p.post('method/MessageAdd', { content: ' 红包领不到 ' })).toMatchObject({
      code: 0,
      msg: '这个问题刚刚提交过了，请勿重复提交',
    })
    expect(await p.post('method/MessageAdd', { content: '提现没到账' })).toMatchObject({ code: 200 })
    // Tests the edge of the minute: after 59 seconds the repeat is still refused, and one second
    // later, at exactly 60, it is taken.
    clock.advance(59)
    expect(await p.post('method/MessageAdd', { content: '提现没到账' })).toMatchObject({ code: 0 })
    clock.advance(1)
    expect(await p.post('method/MessageAdd', { content: '提现没到账' })).toMatchObject({ code: 200 })
    // Three rows for six attempts: the refused repeats left nothing behind.
    const list = (await p.post('method/MessageInfo', { page: 1 })).data
    expect(list.map((q: { content: string }) => q.content)).toEqual([
      '提现没到账',
      '提现没到账',
      '红包领不到',
    ])
  })

  it('counts five a day under ten questions sent at once', async () => {
    const p = await newPlayer(server)
    // Sent together so that the requests overlap. If counting and storing were not done as one
    // step, several could see fewer than five and all get in.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => p.post('method/MessageAdd', { content: `同时${i}` })),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(5)
    expect((await p.post('method/MessageInfo', { page: 1 })).data).toHaveLength(5)
  })

  it('the operator lists a question stored with controls and direction overrides escaped, never obeyed', async () => {
    const p = await newPlayer(server)
    // U+202E reverses the direction of the text after it, so printed raw it could make a line on
    // the operator's screen read differently from what is stored.
    await p.setRow({ nickname: '虎\u202e友' })
    // As a question sent before such characters were refused was stored.
    await server.store.db
      .insertInto('feedback')
      .values({
        player_id: p.id,
        content: '提现\u202egnp.exe\u0085\u001b[2J\u007f\u2066',
        day: '2027-01-01',
        created_at: clock.now(),
      })
      .execute()
    const { out } = await run(['feedback'])
    // Escapes are expected as visible text: the doubled backslash in the source is a single one in
    // the output.
    expect(out).toContain('（' + String((await p.row()).phone) + ' 虎\\u202E友）')
    expect(out).toContain('    提现\\u202Egnp.exe\\u0085\\u001B[2J\\u007F\\u2066')
    // Nothing of the stored text reaches the terminal raw.
    // eslint-disable-next-line no-control-regex
    expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/)
  })

  it('the operator lists waiting questions and replies with safe HTML, which the player then reads', async () => {
    const p = await newPlayer(server)
    await p.post('method/MessageAdd', { content: '<i>提现</i>多久到账？' })
    const [question] = (await p.post('method/MessageInfo', { page: 1 })).data
    const listed = await run(['feedback'])
    expect(listed.code).toBe(0)
    expect(listed.out).toContain(`#${question.id}`)
    expect(listed.out).toContain('<i>提现</i>多久到账？')

    clock.advance(60)
    // The reply mixes permitted markup with three things that must go: a script element, an event
    // handler attribute and a javascript: link.
    const replied = await run([
      'reply',
      String(question.id),
      '<p>一般<b>1～3个工作日</b>到账。</p><script>alert(1)</script><img src="x.png" onerror="alert(2)"><a href="javascript:alert(3)">看</a>',
    ])
    expect(replied).toMatchObject({ code: 0 })
    const answer = await p.post('method/MessageContent', { id: question.id })
    expect(answer).toMatchObject({ code: 200 })
    // The cleaning removes only what is harmful: the image stays without its handler and the link
    // without its target. The question's own markup is left alone, as it is text.
    expect(answer.data).toEqual({
      id: question.id,
      content: '<i>提现</i>多久到账？',
      reply: '<p>一般<b>1～3个工作日</b>到账。</p><img src="x.png"><a>看</a>',
      reply_time: clock.now(),
    })
    // The status goes from 1 while waiting to 9 once answered.
    expect((await p.post('method/MessageInfo', { page: 1 })).data[0].status).toBe(9)
    // The space after the number matters: without it, #1 would also be found in #12.
    expect((await run(['feedback'])).out).not.toContain(`#${question.id} `)
    expect((await run(['feedback', '--all'])).out).toContain(`#${question.id} `)

    // A reply read from the standard input replaces the first.
    expect(await run(['reply', String(question.id)], '<p>已到账</p>\n')).toMatchObject({ code: 0 })
    expect((await p.post('method/MessageContent', { id: question.id })).data.reply).toBe('<p>已到账</p>')
  })

  // Code 2 goes with the usage text for a command line that was not understood; code 1 means it
  // was understood but could not be carried out. A reply that is nothing but a script is empty
  // once cleaned.
  it.each([
    { args: ['reply', '999999', '<p>x</p>'], code: 1, err: '没有编号为 999999 的问题' },
    { args: ['reply', '1', '<script>x</script>'], code: 1, err: '回复内容为空' },
    { args: ['reply', 'abc', 'x'], code: 2, err: '用法' },
    { args: ['nothing'], code: 2, err: '用法' },
  ])('the operator command $args fails with $code', async ({ args, code, err }) => {
    const result = await run(args)
    expect(result.code).toBe(code)
    expect(result.err).toContain(err)
  })

  it('pages the guide by category with the reading state, and pays each article once on its first reading', async () => {
    const p = await newPlayer(server)
    const categories = await p.get('method/getCategoryList')
    expect(categories.data.map((c: { id: number }) => c.id)).toEqual([1, 2])
    const first = (await p.get('method/getList?cate_id=1&page=0')).data
    expect(first.length).toBe(content.guide.articles.filter((a) => a.cate_id === 1).length)
    expect(first[0]).toEqual({
      id: 1,
      thumb: 'static/img/home/buy.png',
      title: '买下第一只老虎',
      desc: '首页中间的按钮用金币买虎',
      money: 1,
      unit: '琥珀',
      yi_xue: '未学习',
    })
    // Pages count from 0 and the whole category fits on the first one, so the next page is an
    // empty list, whereas an unknown category is an error.
    expect((await p.get('method/getList?cate_id=1&page=1')).data).toEqual([])
    expect((await p.get('method/getList?cate_id=3&page=0')).code).toBe(400)

    // Five readings at once: all must show the article, but only one may pay. Paying before the
    // reading is safely recorded would show up as a larger balance below.
    const reads = await Promise.all(Array.from({ length: 5 }, () => p.get('method/detail?id=1')))
    expect(reads.every((r) => r.code === 200 && r.data.title === '买下第一只老虎')).toBe(true)
    expect(reads[0].data).toMatchObject({
      yi_xue: '已学习',
      keywords: '乐斑园运营团队',
      add_time: '2026-12-01',
    })
    await p.get('method/detail?id=8')
    const row = await p.row()
    // In thousandths: article 1 pays 1 amber, so 1000 rather than 5000 after five readings, and
    // article 8 brings the 1000 of ETCD.
    expect([row.amber_milli, row.etcd_milli]).toEqual([1000, 1000])
    // Only the article that was opened changes its state in the list; the others remain unread.
    expect(
      (await p.get('method/getList?cate_id=1&page=0')).data.map((a: { yi_xue: string }) => a.yi_xue),
    ).toEqual(first.map((a: { id: number }) => (a.id === 1 ? '已学习' : '未学习')))
    expect((await p.get('method/detail?id=999')).msg).toBe('文章不存在')
    await p.ledgerHolds()
  })
})
