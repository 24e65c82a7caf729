/*
 * Checks the record lists of small change and red packets and their two detail pages against
 * canned answers. Labels, titles and fees are tested alone by table; the other tests open a page
 * above the Me tab, let the answers arrive with settle, then read its state, the requests sent and
 * the page stack. Both lists page by blocks of ten: a full block asks for the next at once, and a
 * shorter one or "暂无数据" ends the list with zt 2. The page handle follows the top page, so after a
 * navigation it gives the new page under the type the test named.
 */
import { describe, expect, it } from 'vitest'
import carry, { carryTitle, type CarryRow } from '../src/pages/lqjilu/lqjilu/page'
import red from '../src/pages/hbmx/hbmx/page'
import withdrawalDetail, { feeOf } from '../src/pages/lingqDetail/lingqDetail/page'
import incomeDetail from '../src/pages/looseDetail/looseDetail/page'
import { labelOf, redPacketLabels, smallChangeLabels } from '../src/pages/shared/moneyRecords'
import type { SentRequest } from '../src/runtime/testing/http'
import type { PageOf } from '../src/runtime/views'
import { envelope, scriptedPhone, settle, stackOf, topPage } from './support'

/**
 * Ids run on from `from`: rows(10) has 0 to 9 and rows(9, 10) has 10 to 18, so two blocks share no
 * id.
 */
const rows = (n: number, from = 0): CarryRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    red_type: 1,
    red_envelope_type: 'sign',
    add_time: 't',
    amount: '+0.10',
  }))

/** A page opened on a signed-in phone whose server answers from the script. */
function open<P>(path: string, script: (req: SentRequest) => unknown) {
  // The script receives the requests of the Me tab underneath too, which is why the tests pick
  // theirs out by path with http.to.
  const { phone, http } = scriptedPhone(script)
  phone.storage.set('token', 'tok')
  phone.router.switchTab('/pages/tabbar/tabbar-5/tabbar-5')
  // The path may carry a query, as in "?id=42", which reaches the page as text.
  phone.router.navigateTo(`/${path}`)
  return { phone, http, page: () => topPage(phone) as P }
}

describe('the labels of the money records', () => {
  // Keys match exactly, case included: 'Bonus_tiger' has a label and 'bonus_tiger' has none.
  // 'toString' guards against a bare property lookup, which would find the function every object
  // inherits instead of giving ''.
  it.each([
    ['sign', '签到红包', '签到红包'],
    ['random', '随机红包', '随机红包'],
    ['upgrade', '升级红包', '升级红包'],
    ['working', '任务红包', '任务红包'],
    ['new', '新手红包', '新手红包'],
    ['turn_red', '抽奖红包', ''],
    ['del_tiger', '老虎回收', ''],
    ['tiger_red', '老虎红包', ''],
    ['exchange_amber', '琥珀兑换红包', ''],
    ['Bonus_tiger', '分红虎分成', ''],
    ['bonus_tiger', '', ''],
    ['first_tiger', '一级分红虎奖励', ''],
    ['second_tiger', '二级分红虎奖励', ''],
    ['active', '活跃收益', ''],
    ['withdraw_return', '提现退回', ''],
    ['correction', '账户调整', ''],
    // A kind the records do not name is the ledger's reason, in the ledger's words.
    ['idiom_answer', '成语答题', ''],
    ['toString', '', ''],
    ['other', '', ''],
  ])('names %j "%s" on the small-change records and "%s" on the red-packet records', (key, small, red) => {
    expect(labelOf(smallChangeLabels, key)).toBe(small)
    expect(labelOf(redPacketLabels, key)).toBe(red)
  })

  // Four non-breaking spaces; ordinary ones would run together into one when shown as HTML, and
  // toBe would not match them.
  const nbsp = '\u00a0'.repeat(4)
  // Type and status may come as numbers or as text. Type 10 has its own title whatever the
  // envelope type says, an unknown status leaves "提现" with the spaces, and an unknown type gives
  // ''.
  it.each<[Partial<CarryRow>, string]>([
    [{ red_type: 1, red_envelope_type: 'upgrade' }, '升级红包'],
    [{ red_type: 2, status: 1 }, `提现${nbsp}审核中`],
    [{ red_type: '2', status: '2' }, `提现${nbsp}成功`],
    [{ red_type: 2, status: 3 }, `提现${nbsp}失败`],
    [{ red_type: 2, status: 4 }, `提现${nbsp}`],
    [{ red_type: 10, red_envelope_type: 'sign' }, '每日分红奖励'],
    [{ red_type: 7 }, ''],
  ])('titles the record %j "%s"', (row, title) => {
    // The row is spread last, so its red_type replaces the 0 that merely completes the record.
    expect(carryTitle({ id: 1, add_time: '', amount: '', red_type: 0, ...row })).toBe(title)
  })
})

describe('the small-change records', () => {
  it('asks for the next page at once after a full first page, and ends on a shorter one', async () => {
    const { phone, http, page } = open<PageOf<typeof carry>>('pages/lqjilu/lqjilu', (req) => {
      // Other requests, such as those of the Me tab below, are left pending so that they cannot
      // disturb the list.
      if (req.path !== 'money/carry') return new Promise(() => {})
      const p = Number((req.data as { p: number }).p)
      return envelope({ two: p === 0 ? rows(10) : rows(9, 10) })
    })
    await settle()
    // Pages count from 0. The 10 rows of page 0 bring on the request for page 1 without any
    // scrolling; its 9 rows stop the run, which makes 19 in all.
    expect(http.to('money/carry').map((r) => r.data)).toEqual([{ p: 0 }, { p: 1 }])
    expect(page().state).toMatchObject({ page: 1, zt: 2 })
    expect(page().state.list).toHaveLength(19)
    // Reaching the bottom again asks again, and adds nothing when there is no more.
    phone.router.top?.handle?.call('onReachBottom')
    await settle()
    expect(http.to('money/carry').at(-1)?.data).toEqual({ p: 2 })
  })

  // Three refusals, three outcomes: 400 toasts and leaves the list open, 0 ends it silently, and
  // 500 does neither. The message is the same each time, so the code alone decides.
  it.each([
    [400, { zt: 0 }, ['请求有误']],
    [0, { zt: 2 }, []],
    [500, { zt: 0 }, []],
  ])('on a first page refused with %j, leaves %j and toasts %j', async (code, state, toasts) => {
    const { phone, page } = open<PageOf<typeof carry>>('pages/lqjilu/lqjilu', () =>
      envelope(null, code, '请求有误'),
    )
    await settle()
    expect(page().state).toMatchObject(state)
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('opens a withdrawal’s detail, another record’s income detail, and the red-packet records', async () => {
    const { phone, page } = open<PageOf<typeof carry>>('pages/lqjilu/lqjilu', () => new Promise(() => {}))
    // red_type 2 is what makes a record a withdrawal. The numeric id 5 arrives in the query as the
    // text '5'.
    page().open({ id: 5, red_type: 2, status: 1, add_time: '', amount: '' })
    expect(stackOf(phone).at(-1)).toBe('pages/lingqDetail/lingqDetail')
    expect(phone.router.top?.query).toEqual({ id: '5' })
    // Back to the list first, since page() would otherwise be the detail page, which is not the
    // one under test.
    phone.router.navigateBack()
    page().open({ id: 6, red_type: 1, add_time: '', amount: '' })
    expect(stackOf(phone).at(-1)).toBe('pages/looseDetail/looseDetail')
    phone.router.navigateBack()
    phone.router.top?.handle?.call('onTitleButtonTap')
    expect(stackOf(phone).at(-1)).toBe('pages/hbmx/hbmx')
  })
})

describe('the red-packet records', () => {
  it('asks first without a page number; "暂无数据" ends the list', async () => {
    const { http, page } = open<PageOf<typeof red>>('pages/hbmx/hbmx', () => envelope('暂无数据'))
    await settle()
    // The first request carries no data at all, not p: 0 as on the small-change list.
    expect(http.to('money/red_envelope').map((r) => r.data)).toEqual([undefined])
    expect(page().state).toMatchObject({ list: [], zt: 2 })
  })

  it('shows what was taken in the first block only, comparing amounts sent as text as numbers', async () => {
    const list = [
      { money: '-0.30', amount: '0.30', is_type: '提现', red_envelope_type: '', add_time: 'a' },
      { money: '0.50', amount: '0.50', is_type: '随机红包', red_envelope_type: 'random', add_time: 'b' },
      { money: 0, amount: '0.00', is_type: '其他', red_envelope_type: 'x', add_time: 'c' },
    ]
    // Three times three rows and one more make ten, a full block, so a second request with p: 1
    // must follow. Having no data marks the first request.
    const { http, page } = open<PageOf<typeof red>>('pages/hbmx/hbmx', (req) =>
      req.data ? envelope('暂无数据') : envelope([...list, ...list, ...list, list[0]]),
    )
    await settle()
    expect(http.to('money/red_envelope').map((r) => r.data)).toEqual([undefined, { p: 1 }])
    // The text '-0.30' is held as the number -0.3, so that the split by sign compares numbers.
    expect(page().state.list[0]?.money).toBe(-0.3)
    expect(
      page()
        .takenRows()
        .map((r) => r.add_time),
    ).toEqual(['a', 'a', 'a', 'a'])
    // An amount of exactly 0 counts among the credits: 'c' is listed here and not with what was
    // taken.
    expect(
      page()
        .creditRows()
        .map((r) => r.add_time),
    ).toEqual(['b', 'c', 'b', 'c', 'b', 'c'])
    expect(page().state.zt).toBe(2)
  })
})

describe('the detail pages', () => {
  // The fee is amount times rate, compared exactly, so '30.00' at '0.03' must be 0.9 without a
  // floating-point tail. A rate of '0' gives a fee of 0, while a missing or unreadable amount or a
  // missing rate gives '' rather than NaN.
  it.each([
    [10, 0.03, 0.3],
    ['30.00', '0.03', 0.9],
    ['1.00', '0.03', 0.03],
    ['0.30', '0', 0],
    ['0.30', undefined, ''],
    [undefined, '0.03', ''],
    ['abc', '0.03', ''],
  ])('shows the fee of %j at the rate %j as %j', (amount, rate, fee) => {
    expect(feeOf(amount, rate)).toBe(fee)
  })

  it.each([
    [1, '审核中', true],
    [2, '成功', true],
    [3, '失败', false],
  ])('shows a withdrawal of state %j as "%s", with its arrival: %j', async (status, text, arrives) => {
    const { http, page } = open<PageOf<typeof withdrawalDetail>>('pages/lingqDetail/lingqDetail?id=42', () =>
      envelope({
        add_money: '10.00',
        out_money: '9.70',
        order_number: 'LBY1',
        ad_time: 'x',
        affirm_time: '',
        fee: '0.03',
        status,
      }),
    )
    await settle()
    expect(http.to('money/carryDetail')[0]?.data).toEqual({ id: '42' })
    // The server sends the rate in its fee field and the page keeps the amount: 10.00 × 0.03 =
    // 0.3, which agrees with the 9.70 paid out.
    expect(page().state).toMatchObject({
      add_money: '10.00',
      out_money: '9.70',
      fee: 0.3,
      order_number: 'LBY1',
    })
    expect(page().statusText()).toBe(text)
    // A withdrawal refused or failed paid nothing: it shows no arrival.
    expect(page().arrives()).toBe(arrives)
  })

  it("opened with an income record's id, gives way to the income detail", async () => {
    // Typed as the income page although the withdrawal page is opened: an answer with is_type
    // makes the page hand over, so page() is the income detail once the answer has settled.
    const { phone, page } = open<PageOf<typeof incomeDetail>>('pages/lingqDetail/lingqDetail?id=7', () =>
      envelope({ is_type: '新手红包', add_money: '10.00', ad_time: 't' }),
    )
    await settle()
    expect(stackOf(phone).slice(-1)).toEqual(['pages/looseDetail/looseDetail'])
    // The id must travel along, as the income page loads the record again by it.
    expect(page().state).toMatchObject({ id: '7', is_type: '新手红包', add_money: '10.00' })
  })

  it('leaves the details empty on a refusal', async () => {
    const { page } = open<PageOf<typeof withdrawalDetail>>('pages/lingqDetail/lingqDetail?id=1', () =>
      envelope(null, 0, 'x'),
    )
    await settle()
    expect(page().state).toMatchObject({ add_money: '', fee: '', status: '' })
    expect(page().statusText()).toBe('')
    // A second phone of its own, so the refused page above has no part in what follows.
    const income = open<PageOf<typeof incomeDetail>>('pages/looseDetail/looseDetail?id=2', () =>
      envelope({ is_type: '签到红包', add_money: '0.10', ad_time: 't' }),
    )
    await settle()
    expect(income.page().state).toMatchObject({
      id: '2',
      is_type: '签到红包',
      add_money: '0.10',
      ad_time: 't',
    })
    expect(income.page().kind()).toBe('收入')
    const correction = open<PageOf<typeof incomeDetail>>('pages/looseDetail/looseDetail?id=3', () =>
      envelope({ is_type: '账户调整', add_money: '-0.50', ad_time: 't' }),
    )
    await settle()
    // The kind goes by the sign of the amount: '-0.50' is an expense, where '0.10' above was
    // income.
    expect(correction.page().kind()).toBe('支出')
  })
})
