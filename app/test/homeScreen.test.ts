/*
 * Checks the home tab's view helpers as plain functions: no page is opened and no server runs, so
 * a table row is one call and one comparison. The guide rows lay a few flags over the new player
 * below, while the other tables pass their value straight in. Several rows sit on either side of a
 * limit, so moving that limit fails a named row.
 */
import { describe, expect, it } from 'vitest'
import { mergeFlashClasses } from '../src/pages/tabbar/tabbar-1/tabbar-1/cells'
import { guideView, type GuideView } from '../src/pages/tabbar/tabbar-1/tabbar-1/guide'
import { hourlyOpen } from '../src/pages/tabbar/tabbar-1/tabbar-1/hours'
import { isNarrowWindow, narrowAllowancePx } from '../src/pages/tabbar/tabbar-1/tabbar-1/screen'

/** The guide's flags of a new player who has bought nothing yet. */
const newPlayer = {
  news: true,
  one: true,
  two: false,
  shecheng: false,
  tnum: 0,
  ahecheng: false,
  xiaohongbao: false,
}
/**
 * Rows spread this and switch on what should show; toEqual then also proves that the other parts
 * stay off.
 */
const hidden: GuideView = { buy: null, drag: null, dark: false, newcomerPacket: false }
const firstText = { text: '点击此处购买第一只老虎' }
const nextText = { text: '点击此处继续购买老虎' }

describe('what of the guide shows', () => {
  it.each<[string, Partial<typeof newPlayer>, GuideView]>([
    ['a player who is not new sees none of it', { news: false }, hidden],
    [
      'not new, whatever the other flags',
      { news: false, two: true, ahecheng: true, xiaohongbao: true },
      hidden,
    ],
    ['a new player before any purchase: the first overlay', {}, { ...hidden, buy: firstText }],
    ['after the first purchase, the same words', { tnum: 1 }, { ...hidden, buy: firstText }],
    [
      'after the second: the drag hint with its words',
      { tnum: 2, one: false, two: true },
      { ...hidden, drag: { text: '拖动合成更高级的老虎' } },
    ],
    [
      'the drag hint before the second purchase has no words',
      { tnum: 1, one: false, two: true },
      { ...hidden, drag: { text: null } },
    ],
    ['the drag hint goes after the second purchase', { tnum: 3, one: false, two: true }, hidden],
    ['both overlays hidden by the first movement', { tnum: 2, one: false, two: false }, hidden],
    [
      'after a merge the overlay is back',
      { tnum: 2, one: false, shecheng: true },
      { ...hidden, buy: nextText },
    ],
    [
      'the fifth purchase: the packet over the dark layer',
      { tnum: 5, one: false, two: true, ahecheng: true, xiaohongbao: true },
      { buy: null, drag: null, dark: true, newcomerPacket: true },
    ],
  ])('%s', (_, flags, shown) => {
    // The row's flags are spread last so that they win over the new player's.
    expect(guideView({ ...newPlayer, ...flags })).toEqual(shown)
  })
})

describe('the merge flash', () => {
  // Positions count from 1 across rows of three: p5 is index 4, so column 4 % 3 = 1 and row 1; p12
  // is index 11, so column 2 and row 3.
  it.each<[string, string[] | null]>([
    ['tt', null],
    ['tt p1', ['tt p1', 'col-0', 'row-0']],
    ['tt p5', ['tt p5', 'col-1', 'row-1']],
    ['tt p12', ['tt p12', 'col-2', 'row-3']],
    // A merge answer without a position: the flash shows, in no cell.
    ['tt p', ['tt p']],
  ])('pp %j', (pp, classes) => {
    expect(mergeFlashClasses(pp)).toEqual(classes)
  })
})

describe('narrow windows', () => {
  // 370 is the first width that is not narrow. Zero lies below it and still is not narrow, so a
  // bare `width < 370` would fail.
  it.each<[number | string, boolean]>([
    ['', false],
    [0, false],
    [320, true],
    [369, true],
    [370, false],
    [430, false],
  ])('%j px wide, measured on load: narrow %j', (width, narrow) => {
    expect(isNarrowWindow(width)).toBe(narrow)
  })

  // A step, not a scale: 320 and 369 both give 45.
  it.each([
    [320, 45],
    [369, 45],
    [370, 0],
    [375, 0],
  ])('a window %j px wide lowers the tiles’ bottom edges for drops by %j px', (width, allowance) => {
    expect(narrowAllowancePx(width)).toBe(allowance)
  })
})

describe('the hourly pill', () => {
  it.each([
    [false, false],
    [true, true],
  ])('server open %j: collectable %j, whatever the phone clock says', (zdbj, open) => {
    expect(hourlyOpen({ zdbj })).toBe(open)
  })
})
