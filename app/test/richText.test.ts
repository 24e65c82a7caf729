// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../src/core/richText'
import { richTextCases } from '../../server/test/richTextCases'

describe('rich text', () => {
  it('keeps the text and its formatting', () => {
    const html =
      '<h2 style="text-align:center">标题</h2><p>一段<strong>重点</strong></p><ul><li>条目</li></ul>'
    // The output must equal the input to the letter, so the inline style has to survive as well.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a frame', '<iframe src="https://evil.test"></iframe><p>b</p>', '<p>b</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
    ['a form', '<form action="https://evil.test"><input name="pwd"></form>', ''],
  ])('removes %s', (_case, html, safe) => {
    // Some elements go together with what is inside them, as the form does, while the link and the
    // image stay and lose only the attribute.
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it.each(richTextCases)('as the server does: %s', (_case, html, safe) => {
    // The cases are shared with the server's tests, so a rule changed on one side alone fails here
    // or there.
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('links open outside the app without a handle on it', () => {
    // The link gains attributes that were not in the input, and their order is part of the
    // comparison. `noopener` denies the opened page a reference to this window.
    expect(sanitizeHtml('<a href="https://example.test/">x</a>')).toBe(
      '<a href="https://example.test/" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })
})
