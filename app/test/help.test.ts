/*
 * Follows the FAQ list, its articles, the feedback form and its replies, first on a real test
 * server, then with answers written in the test. Tests call page methods as a tap would, then read
 * the page stack, toasts, dialogs and state. The server tests share one server, so each signs up
 * an account of its own, and a reply is written straight into the database. The scripted ones
 * cover what needs control of the answer itself: its delay, its status or a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { formatTime } from '../src/core/formatTime'
import issue from '../src/pages/issue/issue/page'
import issueDetail from '../src/pages/issueDetail/issueDetail/page'
import issues from '../src/pages/issues/issues/page'
import issuesDetail from '../src/pages/issuesDetail/issuesDetail/page'
import type { PageOf } from '../src/runtime/views'
import { envelope, scriptedPhone, serverPhone, settle, stackOf, topPage, type TestPhone } from './support'

/**
 * These four casts check nothing at run time: each is right only while its page is on top. Ask
 * again after a navigation, since an earlier result still points to the page left behind.
 */
const faqPage = (phone: TestPhone) => topPage(phone) as PageOf<typeof issue>
const articlePage = (phone: TestPhone) => topPage(phone) as PageOf<typeof issueDetail>
const feedbackPage = (phone: TestPhone) => topPage(phone) as PageOf<typeof issues>
const replyPage = (phone: TestPhone) => topPage(phone) as PageOf<typeof issuesDetail>

describe('the FAQ and feedback pages against the game server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    await server.listen()
  })
  afterAll(() => server.close())

  // Counted up with each sign-up, so that no two tests share an account, its questions or the
  // server's check for repeats.
  let nextPhone = 13_500_000_000
  // Signs up a fresh account and copies the returned session into the phone's storage. No page is
  // open yet, so whatever the test opens next finds the session there.
  async function signedIn(): Promise<TestPhone> {
    const session = await server.signUp(String(nextPhone++))
    const phone = serverPhone(server.origin)
    for (const [key, value] of Object.entries(session)) phone.storage.set(key, value)
    return phone
  }

  it('lists the FAQ, opens an article with its time as sent, and its back arrow returns to the list below', async () => {
    const phone = await signedIn()
    phone.router.navigateTo('/pages/issue/issue')
    await settle(20)
    const faq = faqPage(phone)
    // The address has no query, so this category is the page's own choice.
    expect(faq.state.cate_id).toBe('8')
    expect(faq.state.list[0]).toEqual({
      id: 1,
      title: '零钱怎么提现？多久到账？',
      add_time: '2026-12-01 10:00',
    })
    faq.detail(7)
    await settle(20)
    const article = articlePage(phone)
    expect(article.state).toMatchObject({
      id: '7',
      title: '幸运大转盘奖品概率公示',
      add_time: '2026-12-01 12:00',
      keywords: '乐斑园运营团队',
    })
    expect(article.state.content).toContain('<table>')
    article.back()
    expect(stackOf(phone)).toEqual(['pages/issue/issue'])
    // An article opened alone gives way to a FAQ list.
    phone.router.redirectTo('/pages/issueDetail/issueDetail?id=7')
    // redirectTo replaced the only page, so nothing lies below the article and back has to open
    // the list itself. The stack changes at once, without a settle.
    articlePage(phone).back()
    expect(stackOf(phone)).toEqual(['pages/issue/issue'])
    faqPage(phone).callPho()
    expect(stackOf(phone).at(-1)).toBe('pages/issues/issues')
  })

  it('sends a question, empties the input, lists it at once; the reply opens once answered', async () => {
    const phone = await signedIn()
    phone.router.navigateTo('/pages/issues/issues')
    await settle(20)
    const page = feedbackPage(phone)
    expect(page.state.list).toEqual([])
    // The tags are part of the question: they must come through as plain characters when it is
    // sent, listed and later shown as a title.
    page.gettext('<b>提现</b>什么时候到账？')
    page.sub()
    await settle(20)
    expect(phone.ui.toasts.at(-1)).toEqual({ title: '已提交', icon: 'success', duration: 2000 })
    expect(page.state.content).toBe('')
    expect(page.state.list.map((q) => [q.content, q.status])).toEqual([['<b>提现</b>什么时候到账？', 1]])

    phone.router.navigateBack()
    phone.router.navigateTo('/pages/issues/issues')
    // This is a new page with no rows of its own, so the question it shows was stored by the
    // server.
    await settle(20)
    const [row] = feedbackPage(phone).state.list
    expect(row).toMatchObject({ content: '<b>提现</b>什么时候到账？', status: 1 })
    expect(feedbackPage(phone).stateOf(row!)).toBe('未回复')
    // The question was stored during the run, so only the shape of its time can be checked.
    expect(feedbackPage(phone).timeOf(row!)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    feedbackPage(phone).detail(row!)
    expect(phone.ui.modals.at(-1)).toEqual({ title: '提示', content: '暂无回复', showCancel: false })
    expect(stackOf(phone).at(-1)).toBe('pages/issues/issues')

    // The test itself takes the part of whoever replies: status 9 marks the question as answered,
    // and reply_time is in seconds.
    await server.store.db
      .updateTable('feedback')
      .set({ status: 9, reply: '<p>已<b>到账</b></p>', reply_time: 1_767_200_000 })
      .where('id', '=', row!.id)
      .execute()
    // The open page still holds the row with status 1, so it is opened anew to load the answered
    // one.
    phone.router.navigateBack()
    phone.router.navigateTo('/pages/issues/issues')
    await settle(20)
    feedbackPage(phone).detail(feedbackPage(phone).state.list[0]!)
    expect(stackOf(phone).at(-1)).toBe('pages/issuesDetail/issuesDetail')
    await settle(20)
    const reply = replyPage(phone)
    // The reply page has the question as its title, and its add_time is the time of the reply,
    // kept as the number sent.
    expect(reply.state).toMatchObject({
      id: String(row!.id),
      title: '<b>提现</b>什么时候到账？',
      content: '<p>已<b>到账</b></p>',
      add_time: 1_767_200_000,
    })
    // Seconds are turned into milliseconds: 1,767,200,000 times 1000 is what formatTime takes. The
    // expected text is computed because it depends on the machine's time zone.
    expect(reply.replyTime()).toBe(formatTime(1_767_200_000_000, 2))
  })

  it("shows the server's refusal of a question sent twice as a toast without icon, keeping the text", async () => {
    const phone = await signedIn()
    phone.router.navigateTo('/pages/issues/issues')
    await settle(20)
    const page = feedbackPage(phone)
    // The first round is accepted and empties the input, so the same text has to be typed again
    // for the second, which is refused.
    for (let i = 0; i < 2; i++) {
      page.gettext('金币不见了')
      page.sub()
      await settle(20)
    }
    expect(phone.ui.toasts.at(-1)).toEqual({
      title: '这个问题刚刚提交过了，请勿重复提交',
      icon: 'none',
      duration: 2000,
    })
    expect(page.state.content).toBe('金币不见了')
    expect(page.state.list).toHaveLength(1)
  })
})

describe('the FAQ and feedback pages on scripted answers', () => {
  it('sends nothing for an empty question and shows the dialog', async () => {
    const { phone, http } = scriptedPhone(() => envelope([]))
    phone.router.navigateTo('/pages/issues/issues')
    await settle()
    feedbackPage(phone).sub()
    await settle()
    expect(http.to('method/MessageAdd')).toEqual([])
    expect(phone.ui.modals).toEqual([{ title: '提示', content: '请输入您遇到的问题', showCancel: false }])
  })

  it('a second tap on "提交" sends nothing until the first is answered', async () => {
    // Will hold the resolver of the latest question sent, so the test decides when it is answered;
    // until then calling it does nothing.
    let answer: (value: unknown) => void = () => {}
    const { phone, http } = scriptedPhone((r) =>
      r.path === 'method/MessageAdd' ? new Promise((resolve) => (answer = resolve)) : envelope([]),
    )
    phone.router.navigateTo('/pages/issues/issues')
    await settle()
    const page = feedbackPage(phone)
    page.gettext('红包领不到')
    page.sub()
    page.sub()
    await settle()
    expect(http.to('method/MessageAdd')).toHaveLength(1)
    answer(envelope(null, 0, '服务繁忙'))
    await settle()
    // Answered (here refused): the question stays typed and may be sent again.
    page.sub()
    await settle()
    // This last request is left without an answer, as it only matters that it was sent.
    expect(http.to('method/MessageAdd')).toHaveLength(2)
  })

  it('a question over 500 characters is said to be too long, and not sent', async () => {
    const { phone, http } = scriptedPhone(() => envelope([]))
    phone.router.navigateTo('/pages/issues/issues')
    await settle()
    const page = feedbackPage(phone)
    page.gettext('字'.repeat(501))
    page.sub()
    await settle()
    expect(http.to('method/MessageAdd')).toEqual([])
    expect(phone.ui.modals).toEqual([
      { title: '提示', content: '问题最多500个字，请删减后再提交', showCancel: false },
    ])
    expect(page.state.content).toBe('字'.repeat(501))
    // An emoji takes two UTF-16 units, so this text has a length of 1000 but only 500 characters.
    // It is sent, so the limit counts characters, not units.
    page.gettext('😀'.repeat(500))
    page.sub()
    await settle()
    expect(http.to('method/MessageAdd')).toHaveLength(1)
  })

  it.each([
    { status: 1, shown: '未回复', opens: false, dialog: true },
    { status: 9, shown: '已回复', opens: true, dialog: false },
    { status: 3, shown: '', opens: false, dialog: false },
  ])('a question with status $status shows "$shown"', async ({ status, shown, opens, dialog }) => {
    const row = { id: 4, content: 'q', add_time: 1_588_295_107, status }
    const { phone, http } = scriptedPhone(() => envelope([row]))
    phone.storage.set('token', 'tok')
    phone.router.navigateTo('/pages/issues/issues')
    await settle()
    // The list is asked for once, with a form-encoded body, and its pages count from 1.
    expect(http.to('method/MessageInfo').map((r) => [r.method, r.body, r.headers.token])).toEqual([
      ['POST', 'page=1', 'tok'],
    ])
    const page = feedbackPage(phone)
    expect(page.stateOf(page.state.list[0]!)).toBe(shown)
    page.detail(page.state.list[0]!)
    // Status 3 is neither open nor answered: it gets no label, and a tap on it opens no page and
    // no dialog.
    expect(stackOf(phone).at(-1)).toBe(opens ? 'pages/issuesDetail/issuesDetail' : 'pages/issues/issues')
    expect(phone.ui.modals.length).toBe(dialog ? 1 : 0)
  })

  it.each([
    ['help/helpList', '/pages/issue/issue'],
    ['method/MessageInfo', '/pages/issues/issues'],
  ] as const)('a refused %s shows its msg and leaves the list empty', async (path, address) => {
    const { phone } = scriptedPhone(() => envelope(null, 0, '服务繁忙'))
    phone.router.navigateTo(address)
    await settle()
    expect(phone.ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: 2000 }])
    // The cast names only the list, the one field this test needs from both pages.
    expect((topPage(phone) as { state: { list: unknown[] } }).state.list).toEqual([])
    // The path serves only the test's title; void counts as a use, so it is not reported as
    // unused.
    void path
  })

  it.each([
    ['/pages/issueDetail/issueDetail?id=3', 'help/details'],
    ['/pages/issuesDetail/issuesDetail?id=3', 'method/MessageContent'],
  ] as const)('%s stays empty when refused', async (address, path) => {
    const { phone, http } = scriptedPhone(() => envelope(null, 0, 'x'))
    phone.router.navigateTo(address)
    await settle()
    // Shows that the page did ask, with the id from its address. Without this, empty fields could
    // also mean that no request was sent.
    expect(http.to(path).map((r) => r.body)).toEqual(['id=3'])
    expect((topPage(phone) as { state: { title: string; content: string } }).state).toMatchObject({
      title: '',
      content: '',
    })
    // Unlike the two lists, these pages do not show the msg of a refusal.
    expect(phone.ui.toasts).toEqual([])
  })
})
