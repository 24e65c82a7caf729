/*
 * Drives the play guide, its article page and two fixed rule pages on a phone that gets either
 * scripted answers or those of a real test server. A test opens an address on the router, waits
 * with settle until the answers are taken in, then reads the page state and the requests sent. The
 * scripted part covers paging and refusals, where exact page sizes matter. The server part checks
 * that seed data and rewards come through, and each of its blocks starts and closes a server of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { Footer } from '../src/core/pagedList'
import basis, { basisParagraphs } from '../src/pages/basis/basis/page'
import promote, { promoteParagraphs } from '../src/pages/promote/promote/page'
import hpPlay from '../src/pages/hpPlay/hpPlay/page'
import study from '../src/pages/study/study/page'
import type { SentRequest } from '../src/runtime/testing/http'
import type { PageOf } from '../src/runtime/views'
import {
  envelope,
  openPage,
  scriptedPhone,
  serverPhone,
  settle,
  stackOf,
  topPage,
  type TestPhone,
} from './support'

/**
 * The cast checks nothing at run time: call this only while the guide is the top page, and again
 * after a navigation.
 */
const guidePage = (phone: TestPhone) => topPage(phone) as PageOf<typeof study>

/** Pages of the given sizes (then empty ones) of `method/getList`; pages in `refused` answer 0. */
function guideAnswers(sizes: number[], refused: number[] = []) {
  // Ids run on across pages: sizes [10, 3] give ids 1 to 10 on page 0 and 11 to 13 on page 1.
  let next = 1
  const pages = sizes.map((size) =>
    Array.from({ length: size }, () => {
      const id = next++
      return {
        id,
        thumb: `static/g${id}.png`,
        title: `t${id}`,
        desc: 'd',
        money: 10,
        unit: '琥珀',
        yi_xue: '未学习',
      }
    }),
  )
  // Pages are counted from 0. One beyond the given sizes is a successful answer with an empty
  // list, which the guide must tell apart from a refused page with code 0 and no data.
  return (request: SentRequest) => {
    if (request.path === 'method/getCategoryList') return envelope([{ id: 1, name: '新手入门' }])
    const page = Number((request.data as { page: number }).page)
    return refused.includes(page) ? envelope(null, 0, '失败') : envelope(pages[page] ?? [])
  }
}

describe('the play guide on scripted answers', () => {
  it.each([
    { query: '', cate: 1, sizes: [3], scrolls: 0, asked: [0], rows: 3, zt: Footer.end },
    { query: '?type=1', cate: 1, sizes: [10, 3], scrolls: 0, asked: [0, 1], rows: 13, zt: Footer.end },
    { query: '?type=2', cate: 2, sizes: [10, 10], scrolls: 0, asked: [0, 1], rows: 20, zt: Footer.more },
    { query: '?type=2', cate: 2, sizes: [10, 10, 1], scrolls: 1, asked: [0, 1, 2], rows: 21, zt: Footer.end },
    { query: '', cate: 1, sizes: [2], scrolls: 2, asked: [0, 1, 2], rows: 2, zt: Footer.end },
  ])('opened with "$query", pages $sizes and $scrolls scrolls: asks $asked', async (c) => {
    // A full page has ten rows, and a full first page is followed at once by page 1: [10, 3] gives
    // 13 rows and the end footer without a scroll, while [10, 10] stops at 20 with more to come. A
    // scroll asks on even after a short page, so [2] with two scrolls sends pages 0, 1 and 2 and
    // keeps its 2 rows.
    const { phone, http } = scriptedPhone(guideAnswers(c.sizes))
    phone.storage.set('token', 'tok')
    // An address put together from a variable is a plain string to the compiler, so it is cast to
    // a path the router's type accepts.
    phone.router.navigateTo(`/pages/study/study${c.query}` as '/pages/study/study')
    await settle()
    for (let i = 0; i < c.scrolls; i++) {
      // The hook is called by hand. Each scroll is settled before the next, so that its page has
      // been added when the following one is asked for.
      phone.router.top?.handle?.call('onReachBottom')
      await settle()
    }
    // The categories are asked for first, even when the query already names one.
    expect(http.sent.map((r) => r.path)[0]).toBe('method/getCategoryList')
    const lists = http.to('method/getList')
    expect(lists.map((r) => r.data)).toEqual(c.asked.map((page) => ({ cate_id: c.cate, page })))
    expect(lists.every((r) => r.method === 'GET' && r.headers.token === 'tok')).toBe(true)
    const page = guidePage(phone)
    expect([page.state.cate_id, page.state.list.length, page.state.zt]).toEqual([c.cate, c.rows, c.zt])
  })

  it('shows a reward of 10 琥珀 as "+10琥珀", the picture under the image base, and opens the article', async () => {
    const { phone } = scriptedPhone(guideAnswers([1]))
    phone.router.navigateTo('/pages/study/study')
    await settle()
    const page = guidePage(phone)
    const row = page.state.list[0]!
    expect(page.rewardOf(row)).toBe('+10琥珀')
    expect(page.state.imgUrl + row.thumb).toBe('http://game.test/static/g1.png')
    page.play(row.id)
    expect(stackOf(phone).at(-1)).toBe('pages/hpPlay/hpPlay')
    // play got the number 1; out of the address it comes back as text.
    expect(phone.router.top?.query).toEqual({ id: '1' })
  })

  it('a refused later page ends the list; a refused first page changes nothing', async () => {
    // Page 0 is full, so page 1 is asked for at once and refused. The 10 rows already loaded stay.
    const later = scriptedPhone(guideAnswers([10, 10], [1]))
    later.phone.router.navigateTo('/pages/study/study')
    await settle()
    expect([guidePage(later.phone).state.list.length, guidePage(later.phone).state.zt]).toEqual([
      10,
      Footer.end,
    ])
    // Here the refusal hits page 0, so there are no rows to close off, and the footer and page
    // number keep their starting values.
    const first = scriptedPhone(guideAnswers([10], [0]))
    first.phone.router.navigateTo('/pages/study/study')
    await settle()
    expect(guidePage(first.phone).state).toMatchObject({ list: [], zt: Footer.more, page: 0 })
  })

  it('does not reload when coming back from an article', async () => {
    const { phone, http } = scriptedPhone(guideAnswers([2]))
    phone.router.navigateTo('/pages/study/study')
    await settle()
    guidePage(phone).play(1)
    phone.router.navigateBack()
    await settle()
    // The one request is from the first opening; loading again on the way back would make it two.
    expect(http.to('method/getList')).toHaveLength(1)
  })
})

describe('the play guide against the game server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    await server.listen()
  })
  afterAll(() => server.close())

  it('lists both categories of the seed guide with their rewards and reading state', async () => {
    const session = await server.signUp('13500000999')
    for (const type of ['1', '2']) {
      const phone = serverPhone(server.origin)
      // What sign-up returned goes into storage under its own names, which signs the phone in
      // without the login page. It has to be there before a page is opened.
      for (const [key, value] of Object.entries(session)) phone.storage.set(key, value)
      phone.router.navigateTo(`/pages/study/study?type=${type}` as '/pages/study/study')
      await settle(30)
      const page = guidePage(phone)
      // An empty list would pass the check of every row below, so some rows are required first.
      expect(page.state.list.length).toBeGreaterThan(2)
      expect(
        page.state.list.every((a) => a.yi_xue === '未学习' && a.title && a.thumb.startsWith('static/')),
      ).toBe(true)
      expect(page.state.zt).toBe(Footer.end)
    }
  })
})

describe('the guide article against the game server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    await server.listen()
  })
  afterAll(() => server.close())

  it('shows the article, pays its reward once, and its back picture returns to the guide, as the guide was loaded', async () => {
    const session = await server.signUp('13500000998')
    const phone = serverPhone(server.origin)
    for (const [key, value] of Object.entries(session)) phone.storage.set(key, value)
    phone.router.navigateTo('/pages/study/study')
    await settle(30)
    const markBefore = guidePage(phone).state.list.find((a) => a.id === 2)?.yi_xue
    guidePage(phone).play(2)
    await settle(30)
    const article = topPage(phone) as PageOf<typeof hpPlay>
    // Opening the article is what counts as reading it: it already says 已学习 without a further tap.
    expect(article.state).toMatchObject({
      id: '2',
      title: '两只一样的老虎合成升级',
      desc: '拖到同等级的老虎上松手',
      yi_xue: '已学习',
      keywords: '乐斑园运营团队',
      add_time: '2026-12-01',
    })
    expect(article.state.content).toContain('<p>')
    article.back()
    await settle(30)
    // A single entry shows that back went down to the guide already open instead of putting a
    // second one on the stack.
    expect(stackOf(phone)).toEqual(['pages/study/study'])
    // The guide is not reloaded on the way back: its reading marks stay as first loaded.
    expect(guidePage(phone).state.list.find((a) => a.id === 2)?.yi_xue).toBe(markBefore)
    // Read twice, paid once.
    phone.router.navigateTo('/pages/hpPlay/hpPlay?id=2')
    // The second opening has to be answered before the balance is read, or a second payment could
    // be missed.
    await settle(30)
    const row = await server.store.db
      .selectFrom('players')
      .select('amber_milli')
      .where('id', '=', session.user_id)
      .executeTakeFirstOrThrow()
    // The balance after one payment; paying again would have raised it.
    expect(row.amber_milli).toBe(1000)
  })

  it('stays empty but for its fixed texts when refused', async () => {
    // Code 0 is a refusal, and its data is null, so there is nothing to fill the fields with.
    const { phone } = scriptedPhone(() => envelope(null, 0, '文章不存在'))
    phone.router.navigateTo('/pages/hpPlay/hpPlay?id=99')
    await settle()
    expect((topPage(phone) as PageOf<typeof hpPlay>).state).toMatchObject({
      title: '',
      content: '',
      yi_xue: '',
    })
  })
})

describe('the fixed rule pages', () => {
  it.each([
    ['basis', basis, basisParagraphs, 6],
    ['promote', promote, promoteParagraphs, 3],
  ] as const)(
    '%s holds its paragraphs with our own pictures and sends nothing',
    async (name, definition, paragraphs, count) => {
      const { phone, http } = scriptedPhone(() => envelope(null))
      openPage(phone, definition, `pages/${name}/${name}`)
      await settle()
      expect(http.sent).toEqual([])
      expect(paragraphs).toHaveLength(count)
      // filter(Boolean) drops paragraphs without a picture, which is how the 3 paragraphs of
      // promote come to 2 pictures.
      const pictures = paragraphs.map((p) => p.picture).filter(Boolean)
      // basis: a picture after every paragraph; promote: one between each two.
      expect(pictures).toHaveLength(name === 'basis' ? 6 : 2)
      // Relative paths under static/img/guide are required, so a picture given by a full address
      // would fail.
      for (const picture of pictures) expect(picture).toMatch(/^static\/img\/guide\/[a-z]+-\d\.png$/)
    },
  )

  it('keeps the texts and numbers the rules give', () => {
    // The texts are joined because a phrase may stand in whichever paragraph the rules put it.
    const basisText = basisParagraphs.map((p) => p.text).join('')
    expect(basisParagraphs[1]!.text).toBe('拖动两只相同等级的老虎可以合成比他高一级的老虎。')
    expect(basisParagraphs[5]!.text).toBe('点击猜成语按钮，每天可进行有趣的猜成语赢金币活动')
    for (const phrase of ['10次', '一小时', '两次', '5次', '乐斑园']) expect(basisText).toContain(phrase)
    const promoteText = promoteParagraphs.map((p) => p.text).join('')
    for (const phrase of ['35级', '20%', '12点', '5到50元', '500算力', '52元', '100%', '福、寿、禄、喜、财'])
      expect(promoteText).toContain(phrase)
  })
})
