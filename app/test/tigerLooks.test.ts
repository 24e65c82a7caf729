/*
 * Holds the descriptions in TIGER_LOOKS against the server's tiger catalog and against a
 * hand-written table of names and key words. The first test lines up all three lists, so the
 * second may pair rows with levels by position alone.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { TIGER_LOOKS } from '../scripts/tiger-looks.mjs'

const catalog = JSON.parse(
  readFileSync(new URL('../../server/content/tigers.json', import.meta.url), 'utf8'),
) as {
  names: string[]
}

// What each name promises the player, and the word the tiger's own description must carry.
const promised: [name: string, thing: string][] = [
  ['萌萌虎', 'sprout'],
  ['乖乖虎', 'bow'],
  ['跳跳虎', 'jump rope'],
  ['铃铛虎', 'bell'],
  ['围巾虎', 'scarf'],
  ['背包虎', 'backpack'],
  ['金毛虎', 'golden mane'],
  ['眼镜虎', 'glasses'],
  ['帽帽虎', 'cap'],
  ['鼓手虎', 'drum'],
  ['灯笼虎', 'lantern'],
  ['风筝虎', 'kite'],
  ['白雪虎', 'snow'],
  ['折扇虎', 'fan'],
  ['侠客虎', 'sword'],
  ['书生虎', 'book'],
  ['画卷虎', 'scroll'],
  ['笛仙虎', 'flute'],
  ['赤焰虎', 'red flames'],
  ['鞭炮虎', 'firecrackers'],
  ['舞狮虎', 'lion dance'],
  ['醒狮虎', 'lion-dance head'],
  ['锦鲤虎', 'koi'],
  ['祥云虎', 'lucky cloud'],
  ['星辰虎', 'star'],
  ['月影虎', 'moon'],
  ['水晶虎', 'crystal'],
  ['魔法虎', 'magic wand'],
  ['天翼虎', 'wings'],
  ['银河虎', 'Milky Way'],
  ['霞光虎', 'glow'],
  ['彩虹虎', 'rainbow'],
  ['神龙虎', 'dragon'],
  ['麒麟虎', 'qilin'],
  ['圣光虎', 'holy light'],
  ['虎王', 'crown'],
]

describe('the tigers of levels 1 to 36 look as they are named', () => {
  it('describes every level under the name the catalog gives it', () => {
    // Whole arrays are compared, so a missing, extra, doubled or reordered tiger fails here. The
    // catalog stores no levels: the name at index 0 stands for level 1.
    expect(TIGER_LOOKS.map((t) => t.level)).toEqual(catalog.names.map((_, i) => i + 1))
    expect(TIGER_LOOKS.map((t) => t.name)).toEqual(catalog.names)
    expect(promised.map(([name]) => name)).toEqual(catalog.names)
  })

  it.each(promised.map(([name, thing], i) => [i + 1, name, thing] as const))(
    'level %i, %s, has %s',
    (level, name, thing) => {
      // Levels count from 1 and the array from 0, so level 36 reads index 35.
      const look = TIGER_LOOKS[level - 1]!
      expect(look.name).toBe(name)
      expect(look.looks).toContain(thing)
    },
  )
})
