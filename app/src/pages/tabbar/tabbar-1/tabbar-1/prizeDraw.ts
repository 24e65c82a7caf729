import { Codes } from '../../../../core/codes'
import { failureToast } from '../../../../core/failures'
import { loadBoard } from './board'
import type { HomeBase, PrizeEntry } from './state'
import { lightCell, prizeRun } from './prizeRun'

interface DrawnPrize {
  id?: number | string
  name?: string
  img?: string
}

/** Prize ids 10 to 21 name the ring's cells 0 to 11. */
const firstPrizeId = 10
/** The pause between the answer and the run, and between the stop and the result. */
const pauseMs = 1000

/** The ring's twelve prizes, in the server's order; a failed load keeps the ones there. */
export function loadPrizes(page: HomeBase) {
  void page
    .api()
    .get<PrizeEntry[] | Record<string, PrizeEntry>>('turn/turnConfig', { type: '2' })
    .then((res) => {
      if (res.code !== Codes.ok || typeof res.data !== 'object' || res.data === null) return
      page.state.jplist = Object.values(res.data).map((entry) => ({ ...entry, show: '1' }))
    })
}

/** "开始": one draw for the two tigers of the last merge; a refusal leaves the button inert. */
export function startDraw(page: HomeBase) {
  const s = page.state
  if (!s.cjbj) return
  s.cjbj = false
  void page
    .api()
    .post<DrawnPrize>('turn/turnTiger', { type: 1, infoid1: s.cjtid1, infoid2: s.cjtid2 })
    .then((res) => {
      if (res.code !== Codes.ok) {
        failureToast(page.rt, res.msg)
        return
      }
      const prize = res.data ?? {}
      s.zjxb = String(Number(prize.id) - firstPrizeId)
      page.rt.timers.setTimeout(() => runLight(page, Number(s.zjxb), prize), pauseMs)
    })
}

/** The light runs round the ring step by step, and the result shows a second after it stops. */
function runLight(page: HomeBase, target: number, prize: DrawnPrize) {
  const s = page.state
  const steps = prizeRun(target, s.speeds, Number(s.index) || 0)
  const next = (n: number) => {
    const step = steps[n]
    if (step === undefined) {
      page.rt.timers.setTimeout(() => showResult(page, prize), pauseMs)
      return
    }
    page.rt.timers.setTimeout(() => {
      lightCell(s.color, step.cell)
      next(n + 1)
    }, step.delay)
  }
  next(0)
}

function showResult(page: HomeBase, prize: DrawnPrize) {
  const s = page.state
  s.tigebj = false
  s.title = prize.name ?? ''
  s.luckyImg = prize.img ?? ''
  s.hecheng = true
  s.cjbj = true
}

/** "确定" of the result: the board again, with the prize on it. */
export function confirmPrize(page: HomeBase) {
  loadBoard(page)
  page.state.hecheng = false
  page.state.cjbj = true
}
