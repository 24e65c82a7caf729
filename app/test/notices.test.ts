/*
 * Runs the notices list and detail pages through a simulated phone, first against real test
 * servers holding 3 and 14 notices, then against scripted answers of chosen page sizes. Tests move
 * through the router, wait with `settle` for the answers, and then read the state of whichever
 * page is on top. The two servers live for the whole first group, so what one test does to an
 * account must not touch another, and each test signs up its own. The scripted group pins down
 * which page numbers are asked for and which footer is left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Notice } from '../../server/src/content'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { Footer } from '../src/core/pagedList'
import activity from '../src/pages/activity/activity/page'
import messageDetail from '../src/pages/messageDetail/messageDetail/page'
import type { SentRequest } from '../src/runtime/testing/http'
import type { PageOf } from '../src/runtime/views'
import { envelope, scriptedPhone, serverPhone, settle, stackOf, topPage, type TestPhone } from './support'

const listPath = '/pages/activity/activity'
const detailPath = '/pages/messageDetail/messageDetail'

/** `count` notices of the shown category, the first the oldest. */
const notices = (count: number): Notice[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    type: 2,
    title: `公告${i + 1}`,
    add_time: 1_766_000_000 + i * 3600,
    content: `<p>第<b>${i + 1}</b>条</p>`,
  }))

/**
 * The cast is not checked at run time: whatever page is on top comes back under this type, so call
 * it only while the list is on top.
 */
const listPage = (phone: TestPhone) => topPage(phone) as PageOf<typeof activity>
const detailPage = (phone: TestPhone) => topPage(phone) as PageOf<typeof messageDetail>

describe('the notices pages against the game server', () => {
  let three: TestServer
  let fourteen: TestServer
  const start = async (count: number) => {
    // The notices are replaced in the configuration before the server listens. `void` discards the
    // value of the assignment, so the callback returns nothing.
    const server = await startTestServer({ tune: (c) => void (c.notices.notices = notices(count)) })
    await server.listen()
    return server
  }
  beforeAll(async () => {
    ;[three, fourteen] = await Promise.all([start(3), start(14)])
  })
  afterAll(() => Promise.all([three.close(), fourteen.close()]))

  // Shared by both servers and counted up per sign-up, so no number is registered twice: the first
  // account gets 13600000000, the next 13600000001.
  let nextPhone = 13_600_000_000
  async function signedIn(server: TestServer): Promise<TestPhone> {
    const session = await server.signUp(String(nextPhone++))
    const phone = serverPhone(server.origin)
    // Each field of the session goes into storage under its own name; the unread count further
    // down reads `token` back from there.
    for (const [key, value] of Object.entries(session)) phone.storage.set(key, value)
    return phone
  }

  it('shows a list of 3 with "没有更多了" and a time in mode 2', async () => {
    const phone = await signedIn(three)
    phone.router.navigateTo(listPath)
    await settle(20)
    const page = listPage(phone)
    expect(page.state.type).toBe(2)
    // The helper makes notice 1 the oldest, so the newest-first order is the reverse of the ids.
    expect(page.state.list.map((n) => n.title)).toEqual(['公告3', '公告2', '公告1'])
    expect(page.state.page).toBe(0)
    expect(page.state.zt).toBe(Footer.end)
    // Only the shape is checked: date, hours and minutes, without seconds.
    expect(page.timeOf(page.state.list[2]!)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('follows a full first page of 10 with page 1 at once: 14 rows, then nothing more on scrolling', async () => {
    const phone = await signedIn(fourteen)
    phone.router.navigateTo(listPath)
    // Page 1 is asked for only once page 0 has come back full, so two answers have to arrive one
    // after the other here.
    await settle(40)
    const page = listPage(phone)
    expect(page.state.list).toHaveLength(14)
    // Ids 14 down to 1 without a gap or a repeat show that the 4 rows of page 1 were added below
    // the 10 of page 0.
    expect(page.state.list.map((n) => n.id)).toEqual(Array.from({ length: 14 }, (_, i) => 14 - i))
    expect([page.state.page, page.state.zt]).toEqual([1, Footer.end])
    // With no page or handle the optional calls would quietly do nothing; the page number rising
    // to 2 below proves that the scroll reached the page. Page 2 is empty, so the 14 rows stay.
    phone.router.top?.handle?.call('onReachBottom')
    await settle(20)
    expect([page.state.list.length, page.state.page, page.state.zt]).toEqual([14, 2, Footer.end])
  })

  it('opens a notice from its row, shows its HTML, and its back arrow returns to the list', async () => {
    const phone = await signedIn(fourteen)
    phone.router.navigateTo(listPath)
    await settle(40)
    listPage(phone).detail(5)
    // Checked before any waiting: the page is on the stack at once, and its text follows with the
    // answer.
    expect(stackOf(phone).at(-1)).toBe('pages/messageDetail/messageDetail')
    await settle(20)
    const detail = detailPage(phone)
    // The id given as the number 5 is held as text by the detail page.
    expect(detail.state).toMatchObject({ id: '5', title: '公告5', content: '<p>第<b>5</b>条</p>' })
    detail.back()
    expect(stackOf(phone)).toEqual(['pages/activity/activity'])
    // Back and forth never grows the stack.
    listPage(phone).detail(6)
    // Goes back without waiting for the answer about notice 6, which still counts as opened below.
    detailPage(phone).back()
    expect(stackOf(phone)).toEqual(['pages/activity/activity'])
    const count = await fetch(`${fourteen.origin}/api/turn/noticeNum`, {
      headers: { token: String(phone.storage.get('token')) },
    })
    // 14 notices less the two this account opened, 5 and 6.
    expect((await count.json()).data.num).toBe(12)
  })

  it('leaves the page empty for a notice that does not exist; opened alone, its arrow opens the list', async () => {
    const phone = await signedIn(three)
    phone.router.navigateTo(`${detailPath}?id=99`)
    await settle(20)
    expect(detailPage(phone).state).toMatchObject({ id: '99', title: '', content: '' })
    // No list lies under this page, so the arrow opens one on top of it instead of going back; the
    // detail page stays below.
    detailPage(phone).back()
    expect(stackOf(phone).slice(-2)).toEqual(['pages/messageDetail/messageDetail', 'pages/activity/activity'])
  })
})

/** Pages of the given sizes, then empty ones; refused pages answer code 0. */
function pagesOf(sizes: number[], refused: number[] = []) {
  // Runs on across the pages, so ids follow the order in which rows are served. Sizes 10 and 4
  // give ids 1 to 10 and 11 to 14, which the row check below relies on. The title takes the same
  // number as the id, because the increment happens after both are read.
  let next = 1
  const answers = sizes.map((size) =>
    Array.from({ length: size }, () => ({ id: next, title: `n${next++}`, add_time: 1 })),
  )
  return (request: SentRequest) => {
    const page = Number((request.data as { page: number }).page)
    // Comes before the lookup, so a refused page hides rows that do exist, and their ids are
    // skipped.
    if (refused.includes(page)) return envelope(null, 0, '失败')
    // A page past the last size is answered as an empty list, not as a failure.
    return envelope({ noticeInfo: answers[page] ?? [] })
  }
}

describe('the notices list paging', () => {
  // Ten rows make a full page. A full page 0 brings page 1 at once, but a full page 1 waits for a
  // scroll: sizes 10 and 10 ask for 0 and 1, then stop with the footer at `more`. A short page
  // sets `end`, yet a scroll still asks for the next one, so 10 and 4 with two scrolls ask for 0,
  // 1, 2 and 3.
  it.each([
    // first-page size, later pages, scrolls to the bottom, pages asked, rows, footer
    { pages: [0], scrolls: 0, asked: [0], rows: 0, zt: Footer.end },
    { pages: [3], scrolls: 0, asked: [0], rows: 3, zt: Footer.end },
    { pages: [10, 4], scrolls: 0, asked: [0, 1], rows: 14, zt: Footer.end },
    { pages: [10, 10], scrolls: 0, asked: [0, 1], rows: 20, zt: Footer.more },
    { pages: [10, 10, 2], scrolls: 1, asked: [0, 1, 2], rows: 22, zt: Footer.end },
    { pages: [3], scrolls: 1, asked: [0, 1], rows: 3, zt: Footer.end },
    { pages: [10, 4], scrolls: 2, asked: [0, 1, 2, 3], rows: 14, zt: Footer.end },
  ])(
    'pages $pages, $scrolls scrolls: asks $asked, shows $rows rows',
    async ({ pages, scrolls, asked, rows, zt }) => {
      const { phone, http } = scriptedPhone(pagesOf(pages))
      phone.storage.set('token', 'tok')
      phone.router.navigateTo(listPath)
      await settle()
      for (let i = 0; i < scrolls; i++) {
        phone.router.top?.handle?.call('onReachBottom')
        // Lets each answer arrive before the next scroll, so that the scrolls do not overlap.
        await settle()
      }
      const sent = http.to('turn/noticeIndex')
      // Compares the whole sequence, so a repeated, missing or extra request fails as well.
      expect(sent.map((r) => r.data)).toEqual(asked.map((page) => ({ page, type: 2 })))
      expect(sent.every((r) => r.method === 'GET' && r.headers?.token === 'tok')).toBe(true)
      const page = listPage(phone)
      expect(page.state.list).toHaveLength(rows)
      // Rows must stand in the order served, each once.
      expect(page.state.list.map((n) => n.id)).toEqual(Array.from({ length: rows }, (_, i) => i + 1))
      expect(page.state.zt).toBe(zt)
    },
  )

  it('leaves the list empty with "上拉加载更多" when page 0 is refused', async () => {
    const { phone } = scriptedPhone(pagesOf([10], [0]))
    phone.router.navigateTo(listPath)
    await settle()
    expect([listPage(phone).state.list.length, listPage(phone).state.zt]).toEqual([0, Footer.more])
  })

  it('leaves the footer at "加载中..." when a later page is refused, until the next scroll', async () => {
    const { phone, http } = scriptedPhone(pagesOf([10, 10, 5], [1]))
    phone.router.navigateTo(listPath)
    await settle()
    // Page 1 was asked for automatically and refused: the 10 rows of page 0 stay and the footer is
    // not reset.
    expect([listPage(phone).state.list.length, listPage(phone).state.zt]).toEqual([10, Footer.loading])
    phone.router.top?.handle?.call('onReachBottom')
    await settle()
    // The scroll goes on to page 2 and does not ask for page 1 again, so the rows shown are 10 + 5
    // = 15.
    expect(http.to('turn/noticeIndex').map((r) => (r.data as { page: number }).page)).toEqual([0, 1, 2])
    expect([listPage(phone).state.list.length, listPage(phone).state.zt]).toEqual([15, Footer.end])
  })

  it('does not reload when the list comes back to the top', async () => {
    const { phone, http } = scriptedPhone(pagesOf([3]))
    phone.router.navigateTo(listPath)
    await settle()
    listPage(phone).detail(1)
    phone.router.navigateBack()
    await settle()
    // Coming back shows the same page again, and that alone must not ask for page 0 a second time.
    expect(http.to('turn/noticeIndex')).toHaveLength(1)
  })

  it('shows nothing but the back arrow for a refused notice', async () => {
    const { phone, http } = scriptedPhone(() => envelope(null, 0, '公告不存在'))
    phone.storage.set('token', 'tok')
    phone.router.navigateTo(`${detailPath}?id=7`)
    await settle()
    expect(http.to('turn/noticeDetails').map((r) => r.data)).toEqual([{ id: '7' }])
    expect(detailPage(phone).state).toMatchObject({ title: '', content: '' })
  })
})
