import type { DOMPurify } from 'dompurify'

/**
 * The rules of rich text (notices, help articles, feedback replies, the co-operation page, the
 * agreements), the same where the server stores it and where the app shows it: the plain HTML
 * profile without the tags that could change the page around a text or take input, without
 * classes and ids (the page's own style sheets could place an element by them), and styles cut to
 * the few properties that format text in its place: nothing that positions, sizes or layers an
 * element, so that no text can cover the screen.
 */
export const richTextOptions = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['class', 'id'],
}

/** A length of one of the units, at most the bound given for it; never negative. */
function boundedLength(bounds: Record<string, number>, keywords: string[] = []) {
  return (value: string) => {
    if (value === '0' || keywords.includes(value)) return true
    const match = /^(\d{1,4}(?:\.\d{1,3})?)([a-z%]+)$/.exec(value)
    if (!match) return false
    const bound = bounds[match[2] as string]
    return bound !== undefined && Number(match[1]) <= bound
  }
}

const fontSize = boundedLength({ px: 48, pt: 36, em: 3, rem: 3, '%': 300 }, [
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'smaller',
  'larger',
])
const marginSide = boundedLength({ px: 100, pt: 75, em: 6, rem: 6, '%': 50 }, ['auto'])
const margins = (value: string) => {
  const sides = value.split(' ')
  return sides.length <= 4 && sides.every(marginSide)
}
const colour = (value: string) =>
  /^#[0-9a-f]{3,8}$/.test(value) ||
  /^rgba?\(\d{1,3}%?(, ?\d{1,3}%?){2}(, ?(0|1|0?\.\d{1,3}))?\)$/.test(value) ||
  /^[a-z]{3,20}$/.test(value)
const oneOf =
  (...words: string[]) =>
  (value: string) =>
    words.includes(value)

/** Each style property rich text may set, with the values it may take. */
const allowedProperties: Record<string, (value: string) => boolean> = {
  color: colour,
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', ...'123456789'.split('').map((d) => `${d}00`)),
  'font-style': oneOf('normal', 'italic'),
  'font-size': fontSize,
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': oneOf('none', 'underline', 'line-through'),
  margin: margins,
  'margin-top': marginSide,
  'margin-right': marginSide,
  'margin-bottom': marginSide,
  'margin-left': marginSide,
}

/**
 * A style attribute cut to the declarations rich text may make (each property allowed, its value
 * plain: no functions but a colour's, no comments, escapes or `!important`); empty when none is.
 */
export function allowedStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ' ')
      .replace(/\s*,\s*/g, ',')
    if (allowedProperties[property]?.(value)) kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}

/**
 * Installs the rules on a sanitiser: styles cut to the allowed ones, and every link opening
 * outside the app (in a window of its own, which gets no handle on the app and no referrer).
 */
export function installRichTextRules(purify: DOMPurify): void {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = allowedStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}
