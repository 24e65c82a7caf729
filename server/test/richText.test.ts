import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../src/richText.js'
import { richTextCases } from './richTextCases.js'

describe("the server's rich-text sanitiser", () => {
  it.each(richTextCases)('%s', async (_case, html, safe) => {
    expect(await sanitizeHtml(html)).toBe(safe)
  })
})
