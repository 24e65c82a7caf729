/** Small server-made pages (the WeChat callback, the development tools). */

export function escapeHtml(text: string): string {
  // The ampersand has to go first, as the later replacements add ampersands of their own: `a<b&c`
  // becomes `a<b&amp;c`, then `a&lt;b&amp;c`. Replaced last, it would turn `&lt;` into `&amp;lt;`,
  // which shows as literal text. Both kinds of quote are covered, so the result also fits inside a
  // quoted attribute.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;')
}

/** A phone-width page; `body` must already be escaped where it holds outside text. */
export function htmlPage(title: string, body: string, script = ''): string {
  // Pass `title` as plain text, since escaping it beforehand would show the entities. `script`
  // goes in unchanged: browsers don't decode entities inside a script element, and a `</script>`
  // in it would end the element early. It follows `main`, so the page's elements exist when it
  // runs; an empty one adds no element.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 16px/1.5 system-ui, "Noto Sans CJK SC", sans-serif; background: #f5f5f5; color: #333; }
  main { max-width: 430px; margin: 0 auto; padding: 24px 20px; box-sizing: border-box; }
  h1 { font-size: 20px; margin: 0 0 6px; }
  p.note { color: #888; font-size: 13px; margin: 0 0 18px; }
  .card { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 14px; }
  input[type=text] { width: 100%; box-sizing: border-box; font-size: 16px; padding: 10px 12px; border: 1px solid #ddd; border-radius: 8px; }
  button { font-size: 16px; border: 0; border-radius: 22px; padding: 10px 18px; cursor: pointer; }
  .primary { background: #07c160; color: #fff; width: 100%; margin-top: 12px; }
  .plain { background: #eee; color: #555; width: 100%; margin-top: 10px; }
  .who { width: 100%; text-align: left; background: #f7f7f7; margin-top: 8px; border-radius: 8px; }
  ul.outbox { list-style: none; margin: 0; padding: 0; }
  .message .line { display: flex; justify-content: space-between; gap: 8px; font-size: 14px; color: #888; }
  .message .code { font: 700 28px/1.4 monospace; letter-spacing: 4px; color: #333; }
  .message .state { color: #07c160; }
  .message.spent .code { color: #bbb; text-decoration: line-through; }
  .message.spent .state { color: #999; }
</style>
</head>
<body><main>${body}</main>${script && `<script>${script}</script>`}</body>
</html>`
}
