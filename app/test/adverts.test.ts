/*
 * Checks the two advert sources that pages can run on: the house adverts, which load and count
 * down on timers, and the scripted ones, whose failures a test sets beforehand. The house tests
 * move time by hand, so a video arrives, runs or ends just when the test advances the timers. A
 * video goes through load, show and close, and the close tells its own advert whether the video
 * had run to its end. The scripted tests put the pages' pattern of show, then load and show again,
 * through its four outcomes.
 */
import { describe, expect, it } from 'vitest'
import {
  HouseAdverts,
  houseLoadMs,
  houseVideoSeconds,
  openingAdSeconds,
  type AdvertClose,
  type RewardedVideoAd,
} from '../src/runtime/adverts'
import { ScriptedAdverts } from '../src/runtime/testing/adverts'
import { ManualTimers } from '../src/runtime/testing/timers'

/**
 * The timers are handed back with the adverts because nothing loads or counts down until the test
 * advances them.
 */
function house() {
  const timers = new ManualTimers()
  return { timers, adverts: new HouseAdverts(timers) }
}

/** An advert with its close events written down. */
function recorded(adverts: HouseAdverts | ScriptedAdverts, placementId: string) {
  // The listeners are attached before any time passes, so the first load is written down too.
  // `loads` becomes [1, 2] after two loads, which shows their count at a glance.
  const ad = adverts.createRewardedVideoAd(placementId)
  const closes: AdvertClose[] = []
  const loads: number[] = []
  ad.onClose((result) => closes.push(result))
  ad.onLoad(() => loads.push(loads.length + 1))
  return { ad, closes, loads }
}

/** The page's way: show, and when that is refused, load and show once more. */
async function showOrLoadAndShow(ad: RewardedVideoAd): Promise<boolean> {
  // One retry at most: a refused second show, or a refused load, gives false instead of throwing.
  try {
    await ad.show()
    return true
  } catch {
    try {
      await ad.load()
      await ad.show()
      return true
    } catch {
      return false
    }
  }
}

describe('house rewarded videos', () => {
  // The seconds left are rounded up, and the video counts as ended from its last millisecond on.
  // Of 15 s, 4 s watched leave 11; 1 ms before the end still shows 1 and reports not ended.
  it.each([
    { closedAfterMs: 0, secondsLeft: houseVideoSeconds, isEnded: false },
    { closedAfterMs: 4_000, secondsLeft: 11, isEnded: false },
    { closedAfterMs: houseVideoSeconds * 1000 - 1, secondsLeft: 1, isEnded: false },
    { closedAfterMs: houseVideoSeconds * 1000, secondsLeft: 0, isEnded: true },
    { closedAfterMs: 60_000, secondsLeft: 0, isEnded: true },
  ])(
    'closed $closedAfterMs ms into the video, it shows $secondsLeft s left and reports isEnded $isEnded',
    async ({ closedAfterMs, secondsLeft, isEnded }) => {
      const { timers, adverts } = house()
      const { ad, closes } = recorded(adverts, 'video-1')
      // The video has to arrive first, or `show` would be refused.
      timers.advance(houseLoadMs)
      await ad.show()
      timers.advance(closedAfterMs)
      expect(adverts.state.video).toMatchObject({ placementId: 'video-1', secondsLeft })
      adverts.closeVideo()
      expect(adverts.state.video).toBeNull()
      expect(closes).toEqual([{ isEnded }])
    },
  )

  it('the countdown stops at 0 and leaves no timer behind once the video is closed', async () => {
    const { timers, adverts } = house()
    const { ad } = recorded(adverts, 'video-1')
    timers.advance(houseLoadMs)
    await ad.show()
    const seen: number[] = []
    // Three steps more than the video lasts, so the last four readings are its end and the three
    // seconds after it, all 0 and none negative.
    for (let s = 0; s < houseVideoSeconds + 3; s++) {
      timers.advance(1000)
      seen.push(adverts.state.video?.secondsLeft ?? -1)
    }
    expect(seen.slice(0, 3)).toEqual([houseVideoSeconds - 1, houseVideoSeconds - 2, houseVideoSeconds - 3])
    expect(seen.slice(-4)).toEqual([0, 0, 0, 0])
    adverts.closeVideo()
    // Closing starts the fetch of the next video, which has a timer of its own. It must run out
    // before the count, or it would be taken for a leftover of the countdown.
    timers.advance(houseLoadMs) // the next video arrives
    expect(timers.pending).toBe(0)
  })

  it('a close reaches only the advert that showed the video', async () => {
    const { timers, adverts } = house()
    const home = recorded(adverts, 'video-home')
    const wheel = recorded(adverts, 'video-wheel')
    timers.advance(houseLoadMs)

    await wheel.ad.show()
    timers.advance(houseVideoSeconds * 1000)
    adverts.closeVideo()
    // No wait is needed here: the close of the other advert's video leaves this one's loaded video
    // in place. Closed at once, it reports not ended.
    await home.ad.show()
    adverts.closeVideo()

    expect(wheel.closes).toEqual([{ isEnded: true }])
    expect(home.closes).toEqual([{ isEnded: false }])
  })

  it('is refused while another advert is on the screen, which stays as it was', async () => {
    const { timers, adverts } = house()
    const first = recorded(adverts, 'video-1')
    const second = recorded(adverts, 'video-2')
    timers.advance(houseLoadMs)
    await first.ad.show()
    timers.advance(2000)

    await expect(second.ad.show()).rejects.toEqual({ errMsg: 'another advert is on the screen' })
    // The advert on the screen cannot be shown a second time either.
    await expect(first.ad.show()).rejects.toHaveProperty('errMsg')
    expect(adverts.state.video).toMatchObject({ placementId: 'video-1', secondsLeft: houseVideoSeconds - 2 })

    adverts.closeVideo()
    // The opening advert takes the screen as well. The second advert's video has been loaded all
    // along, so the refusal below is due to the screen and not to a missing video.
    adverts.showOpeningAd('opening')
    await expect(second.ad.show()).rejects.toEqual({ errMsg: 'another advert is on the screen' })
    expect(adverts.state.video).toBeNull()
    expect(first.closes).toEqual([{ isEnded: false }])
    expect(second.closes).toEqual([])
  })

  it('fetches a video when created and after each close; before it arrives show is refused and load waits for it', async () => {
    const { timers, adverts } = house()
    const { ad, loads } = recorded(adverts, 'video-1')
    await expect(ad.show()).rejects.toEqual({ errMsg: 'no video is loaded yet' })

    let loaded = false
    const loading = ad.load().then(() => (loaded = true))
    // Gives a `load` that wrongly resolved at once the chance to show itself before the check.
    await Promise.resolve()
    expect(loaded).toBe(false)
    timers.advance(houseLoadMs)
    await loading
    // One load and not two: `load` waited for the fetch begun at creation instead of starting
    // another.
    expect(loads).toEqual([1])
    await ad.show()
    expect(adverts.state.video?.placementId).toBe('video-1')

    adverts.closeVideo()
    // The shown video is used up by its close, so the advert has none until the next fetch
    // arrives.
    await expect(ad.show()).rejects.toHaveProperty('errMsg')
    timers.advance(houseLoadMs)
    expect(loads).toEqual([1, 2])
    await ad.show()
    expect(adverts.state.video).not.toBeNull()
  })
})

describe('the house opening advert', () => {
  it('counts down and goes by itself, or at once when skipped', () => {
    const { timers, adverts } = house()
    adverts.showOpeningAd('opening')
    // The first reading is taken before time moves, so three seconds give four readings, the last
    // one null.
    const seen: Array<number | null> = [adverts.state.opening?.secondsLeft ?? null]
    for (let s = 0; s < openingAdSeconds; s++) {
      timers.advance(1000)
      seen.push(adverts.state.opening?.secondsLeft ?? null)
    }
    expect(seen).toEqual([3, 2, 1, null])
    expect(timers.pending).toBe(0)

    adverts.showOpeningAd('opening')
    timers.advance(1000)
    adverts.skipOpeningAd()
    expect(adverts.state.opening).toBeNull()
    // Skipping must cancel the countdown too, or its timer would go on without an advert.
    expect(timers.pending).toBe(0)
  })
})

describe('scripted adverts for page tests', () => {
  // Each failure count is used up by one attempt. With one failed show, the load succeeds and the
  // second show finds no failure left; a failed load ends the pattern without a second show.
  it.each([
    { failShows: 0, failLoads: 0, attempts: ['show ok'], shown: true },
    { failShows: 1, failLoads: 0, attempts: ['show failed', 'load ok', 'show ok'], shown: true },
    { failShows: 2, failLoads: 0, attempts: ['show failed', 'load ok', 'show failed'], shown: false },
    { failShows: 1, failLoads: 1, attempts: ['show failed', 'load failed'], shown: false },
  ])(
    'with $failShows failed shows and $failLoads failed loads the pattern goes $attempts',
    async ({ failShows, failLoads, attempts, shown }) => {
      const adverts = new ScriptedAdverts()
      adverts.failShows = failShows
      adverts.failLoads = failLoads
      const { ad, closes } = recorded(adverts, 'video-1')
      const errors: string[] = []
      ad.onError((e) => errors.push(e.errMsg))

      expect(await showOrLoadAndShow(ad)).toBe(shown)
      expect(adverts.attempts.map((a) => `${a.kind} ${a.ok ? 'ok' : 'failed'}`)).toEqual(attempts)
      expect(adverts.shown).toBe(shown ? 1 : 0)
      // Only failed loads reach `onError`; a refused show is told by its rejection alone.
      expect(errors).toHaveLength(failLoads)
      // Nothing was shown, so there is no video to finish and the case ends here.
      if (!shown) return expect(() => adverts.finish(true)).toThrow('no video is showing')
      adverts.finish(false)
      expect(closes).toEqual([{ isEnded: false }])
    },
  )
})
