#!/usr/bin/env node
// Draws the tigers of the merge board for 乐斑园 (their looks: tiger-looks.mjs),
// one 256x256 PNG each with a transparent background, rasterised with
// headless Chromium (4x supersampled), then downscaled with ImageMagick
// (/usr/bin/convert).
//
//   node app/scripts/draw-tigers.mjs          all 45
//   node app/scripts/draw-tigers.mjs 7 38     only those
//
// Output: app/static/img/tigers/1.png … 45.png
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPngs } from './tiger-art.mjs'
import { tigerSvg } from './tiger-looks.mjs'

/**
 * An ES module has no __dirname, so the folder of this script is worked out from import.meta.url,
 * which is a file URL and must go through fileURLToPath before the path functions can use it. The
 * result does not depend on the directory the command is started from.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * The path is resolved from the script's own folder: from app/scripts, one step up and then down
 * gives app/static/img/tigers. Moving the script to another depth means changing this relative
 * part too.
 */
const outDir = resolve(here, '../static/img/tigers')
/**
 * Used as both width and height of every picture handed to renderPngs. The shapes are not computed
 * from it: their coordinates are written for a canvas 256 wide, with 128 as the middle and 256 as
 * the shift that brings a mirrored half back into view. Changing this number alone leaves all
 * those coordinates as they are.
 */
const SIZE = 256

/**
 * The first two entries of argv are the node program and this script, so the level numbers start
 * at index 2. Text that is no number becomes NaN, which matches no level in the filter below.
 */
const wanted = process.argv.slice(2).map(Number)
/**
 * Filters the full list from 1 to 45 instead of using the arguments directly, so the result is in
 * rising order, without repeats and within range: the arguments 38 7 7 99 give 7 and 38. No
 * arguments at all means every level. Arguments of which none is a valid level give an empty list,
 * not the full set.
 */
const levels = Array.from({ length: 45 }, (_, i) => i + 1).filter((n) => !wanted.length || wanted.includes(n))

// Has to come before the rendering so that the target folder exists. With recursive set, missing
// parent folders are created too, and an existing folder is not an error, so repeated runs work.
mkdirSync(outDir, { recursive: true })
// map builds all the SVG text before renderPngs is called, so a mistake in one level's drawing
// stops the run before any picture is rendered. The files are named by level number, and a run
// with arguments passes on only the levels it was given. The await at the top level keeps the
// script going until the pictures are done and lets a failed rendering end it with an error.
await renderPngs(levels.map((n) => ({ out: join(outDir, `${n}.png`), w: SIZE, h: SIZE, body: tigerSvg(n) })))
