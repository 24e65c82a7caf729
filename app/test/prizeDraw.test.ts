/*
 * Tests the prize draw in two layers. `prizeRun` is checked alone: it turns a target cell into a
 * list of steps, each a cell with the wait before it. The home tab is then driven through merge,
 * draw, run and result, with scripted answers and a hand-moved clock. The order matters there:
 * `settle` first lets the draw's answer arrive, and only then does advancing the timers play the
 * run.
 */
import { describe, expect, it } from 'vitest'
import home from '../src/pages/tabbar/tabbar-1/tabbar-1/page'
import { prizeRun } from '../src/pages/tabbar/tabbar-1/tabbar-1/prizeRun'
import type { PageOf } from '../src/runtime/views'
import { envelope, openPage, scriptedPhone, settle } from './support'

const homePath = 'pages/tabbar/tabbar-1/tabbar-1'

// The waits of the run, worked out by hand: 50 ms, then 15, 16, 17 … ms more each step.
const waits = [50, 65, 81, 98, 116, 135, 155, 176, 198, 221, 245, 270, 296, 323, 351, 380, 410]
/**
 * This continues the same series: the last wait above was 30 ms longer than the one before, so 410
 * + 31 = 441 comes next, up to 806 for the longest run.
 */
const slowWaits = [441, 473, 506, 540, 575, 611, 648, 686, 725, 765, 806]

describe('the run of the light', () => {
  it.each([
    // prize id, cell it names, lit cells, last cell, last wait
    [15, 5, 17, 5, 410],
    [16, 6, 18, 6, 441],
    [21, 11, 23, 11, 611],
    [10, 0, 24, 0, 648],
    [11, 1, 25, 1, 686],
    [14, 4, 28, 4, 806],
  ])(
    'prize %i (cell %i) stops after %i cells on cell %i, the last wait %i ms',
    (_id, target, count, last, wait) => {
      // The run stops the first time it meets the target at step 17 or later. Cell 5 is met there,
      // as 12 + 5 = 17; cell 4 would come at step 16, which is too early, so it takes another lap
      // and stops at 24 + 4 = 28.
      const steps = prizeRun(target)
      expect(steps).toHaveLength(count)
      expect(steps.at(-1)).toEqual({ cell: last, delay: wait })
    },
  )

  it('lights the cells in order from cell 1, each wait longer than the last', () => {
    const steps = prizeRun(0)
    // Cell 0 closes a lap, so this run has 24 steps: the 17 listed waits and 7 of the slow ones.
    expect(steps.map((s) => s.delay)).toEqual([...waits, ...slowWaits.slice(0, 7)])
    expect(steps.map((s) => s.cell)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0,
    ])
  })

  // With no cell to meet, the run must still end. It takes the same 23 steps as a run to cell 11,
  // and `NaN`, which equals nothing, is covered too.
  it.each([-1, 12, Number.NaN])(
    'a target that names no cell (%s) ends on cell 11 of the slow lap',
    (target) => {
      const steps = prizeRun(target)
      expect(steps).toHaveLength(23)
      expect(steps.at(-1)).toEqual({ cell: 11, delay: 611 })
    },
  )
})

const prizes = Array.from({ length: 12 }, (_, k) => ({
  image: `http://img.test/p${k}.png`,
  name: `奖品${k}`,
}))
/**
 * Prize ids start at 10 for cell 0, so id 15 stops the light on cell 5.
 */
const won = envelope({ id: 15, name: '金币10万', img: 'uploads/prize/15.png' })

/** The home tab on a phone whose server answers from `answers` (500 for any other path). */
function scriptedDraw(answers: Record<string, unknown>) {
  // A path missing from `answers` is refused with 500, so each test lists just the answers it
  // depends on.
  const { phone, http } = scriptedPhone((req) => answers[req.path] ?? envelope(null, 500, 'x'))
  phone.storage.set('token', 'tok')
  phone.storage.set('verdict', 2)
  const handle = openPage(phone, home, homePath)
  handle.call('onShow')
  const page = handle.instance as PageOf<typeof home>
  return { phone, http, page }
}

const opacities = (page: PageOf<typeof home>) => page.state.color.map((c) => c.opa)
/**
 * A lit cell has opacity 0.5 and a dark one 1. No index equals -1, so `litOnly(-1)` describes a
 * ring with no light.
 */
const litOnly = (cell: number) => Array.from({ length: 12 }, (_, k) => (k === cell ? 0.5 : 1))

describe('the prize draw on the home tab', () => {
  it('every show fills the ring from the prize table, in order, each marked shown', async () => {
    const { http, page } = scriptedDraw({ 'turn/turnConfig': envelope(prizes) })
    await settle()
    expect(http.to('turn/turnConfig').map((r) => [r.method, r.data])).toContainEqual(['GET', { type: '2' }])
    expect(page.state.jplist).toEqual(prizes.map((p) => ({ ...p, show: '1' })))
  })

  it('a 211 merge opens the draw; 开始 twice sends one draw with the two tigers', async () => {
    const { http, page } = scriptedDraw({
      'product/mergeProduct': envelope(null, 211, '满级'),
      'turn/turnTiger': won,
    })
    page.state.productList = [
      { id: 7, position: 1 },
      { id: 8, position: 2 },
    ]
    // `merge` takes places in the list, 0 and 1, while the draw sends the ids found there, 7 and
    // 8.
    page.merge(0, 1)
    await settle()
    expect(page.state.tigebj).toBe(true)
    page.startDraw()
    // The second call comes before the first answer, so a guard set at the first call has to stop
    // it.
    page.startDraw()
    await settle()
    expect(http.to('turn/turnTiger').map((r) => r.data)).toEqual([{ type: 1, infoid1: 7, infoid2: 8 }])
    expect(page.state.zjxb).toBe('5')
  })

  it('a refused draw shows its message and leaves 开始 inert', async () => {
    const { phone, http, page } = scriptedDraw({ 'turn/turnTiger': envelope(null, 0, '没有可抽奖的老虎') })
    page.state.tigebj = true
    page.startDraw()
    await settle()
    expect(phone.ui.toasts.at(-1)).toEqual({ title: '没有可抽奖的老虎', icon: 'none', duration: 2000 })
    expect(page.state.cjbj).toBe(false)
    // `cjbj` is still false after the refusal, and that blocks this call: the request count stays
    // at one.
    page.startDraw()
    await settle()
    expect(http.to('turn/turnTiger')).toHaveLength(1)
    // Twenty seconds outlast even the longest run, 28 steps or 10,346 ms plus a second on either
    // side, so a dark ring here means that no run began.
    phone.timers.advance(20_000)
    expect(opacities(page)).toEqual(litOnly(-1))
    expect(page.state.hecheng).toBe(false)
  })

  it('the run lights one cell after another with its waits, and the result shows a second after the stop', async () => {
    const { phone, page } = scriptedDraw({ 'turn/turnTiger': won })
    page.state.tigebj = true
    page.startDraw()
    await settle()
    // The run starts one second after the answer; one millisecond short of that, nothing is lit.
    phone.timers.advance(999)
    expect(opacities(page)).toEqual(litOnly(-1))
    phone.timers.advance(1)
    waits.forEach((wait, n) => {
      const cell = (n + 1) % 12
      // Checking one millisecond before and then exactly on time pins each wait from both sides.
      // The cell is `(n + 1) % 12`: the twelfth step lights cell 0 and the seventeenth cell 5.
      phone.timers.advance(wait - 1)
      expect(opacities(page)[cell]).toBe(1)
      phone.timers.advance(1)
      expect(opacities(page)).toEqual(litOnly(cell))
    })
    expect(page.state.tigebj).toBe(true)
    phone.timers.advance(999)
    expect(page.state.hecheng).toBe(false)
    expect(opacities(page)).toEqual(litOnly(5))
    phone.timers.advance(1)
    expect(page.state).toMatchObject({
      tigebj: false,
      hecheng: true,
      cjbj: true,
      title: '金币10万',
      luckyImg: 'uploads/prize/15.png',
    })
  })

  it('a prize id that names no cell still ends the run on cell 11 of the slow lap and shows the prize', async () => {
    const { phone, page } = scriptedDraw({
      'turn/turnTiger': envelope({ id: 99, name: '神秘奖品', img: 'x.png' }),
    })
    page.state.tigebj = true
    page.startDraw()
    await settle()
    // 1000 ms before the run, 23 steps of 50 + 65 + … + 611 ms (6716 ms), and 1000 ms after the stop.
    phone.timers.advance(1000 + 6715)
    expect(opacities(page)).toEqual(litOnly(10))
    phone.timers.advance(1)
    expect(opacities(page)).toEqual(litOnly(11))
    expect(page.state.hecheng).toBe(false)
    phone.timers.advance(1000)
    // `cjbj` is true again once the result shows, so another draw can be started.
    expect(page.state).toMatchObject({ hecheng: true, tigebj: false, title: '神秘奖品', cjbj: true })
  })

  it('确定 closes the result and loads the board again', async () => {
    const { http, page } = scriptedDraw({})
    page.state.hecheng = true
    page.state.cjbj = false
    // Showing the page may already have loaded the board, so the test compares with this count and
    // expects one request more.
    const boards = http.to('product/getUserProduct').length
    page.confirmPrize()
    await settle()
    expect(page.state).toMatchObject({ hecheng: false, cjbj: true })
    expect(http.to('product/getUserProduct')).toHaveLength(boards + 1)
  })

  it('the dark layer and the close mark close the draw; the result has its own close mark', () => {
    const { page } = scriptedDraw({})
    page.state.tigebj = true
    page.closeDraw()
    expect(page.state.tigebj).toBe(false)
    page.state.hecheng = true
    page.closeResult()
    expect(page.state.hecheng).toBe(false)
  })
})
