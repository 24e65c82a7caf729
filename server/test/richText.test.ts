/*
 * Checks the server's sanitiser against the shared cases, comparing the resulting markup character
 * for character.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../src/richText.js'
import { richTextCases } from './richTextCases.js'

describe("the server's rich-text sanitiser", () => {
  it.each(richTextCases)('%s', async (_case, html, safe) => {
    expect(await sanitizeHtml(html)).toBe(safe)
  })
})

describe('rich text the server stores', () => {
  it('keeps no control or direction-override character (a reply from the command line, say)', async () => {
    // U+202E and U+2066 change text direction, and U+0085 is a control character; the visible text
    // stays.
    expect(await sanitizeHtml('<p>已\u202e到\u0085账\u2066</p>')).toBe('<p>已到账</p>')
  })
})
