/**
 * Rich text an editor or reviewer might store, and what either sanitiser (the server's, before it
 * stores it; the app's, before it shows it) makes of it: the same on both.
 */
export const overlayLink =
  '<a href="https://elsewhere.test/win" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:rgba(0,0,0,0.01);display:block">领取奖励</a>'

/**
 * Each entry is a name, the input and the exact output, so attribute order and spacing matter. A
 * refused declaration is dropped alone: `color:red` survives beside `position:absolute`. When none
 * is left, the whole `style` attribute goes. Kept declarations lose their spaces and become lower
 * case, as `1.5EM` turns into `1.5em`, and a repeated property stays repeated. Sizes are judged by
 * value: `16px` passes, `2000px` does not, and one huge margin value discards the entire `margin`.
 * Links gain `target` and `rel`, and a `style` element disappears together with its text.
 */
export const richTextCases: Array<[string, string, string]> = [
  [
    'a link laid over the whole screen',
    overlayLink,
    '<a href="https://elsewhere.test/win" target="_blank" rel="noopener noreferrer">领取奖励</a>',
  ],
  [
    'text formatting',
    '<p style="text-align:center;color:#c00;font-weight:bold;font-size:16px;margin:8px 0">x</p>',
    '<p style="text-align:center;color:#c00;font-weight:bold;font-size:16px;margin:8px 0">x</p>',
  ],
  [
    'formatting written loosely',
    '<span style=" COLOR : Red ; Font-Size: 1.5EM; color: rgb(255, 0, 0) ">x</span>',
    '<span style="color:red;font-size:1.5em;color:rgb(255,0,0)">x</span>',
  ],
  [
    'a glyph as large as the screen',
    '<a href="/x" style="font-size:2000px">点</a>',
    '<a href="/x" target="_blank" rel="noopener noreferrer">点</a>',
  ],
  ['a negative margin that lifts text over the page', '<p style="margin-top:-400px">x</p>', '<p>x</p>'],
  ['a huge margin', '<p style="margin:0 0 9999px">x</p>', '<p>x</p>'],
  [
    'positioning beside what is allowed',
    '<p style="color:red;position:absolute;inset:0">x</p>',
    '<p style="color:red">x</p>',
  ],
  ['a transform', '<div style="transform:scale(40)">x</div>', '<div>x</div>'],
  [
    'a background picture',
    '<span style="background:url(https://elsewhere.test/t.png)">x</span>',
    '<span>x</span>',
  ],
  ['an important colour', '<span style="color:red !important">x</span>', '<span>x</span>'],
  ['a comment in a value', '<span style="color:/**/red">x</span>', '<span>x</span>'],
  ['an escape in a property', '<span style="posit\\ion:fixed">x</span>', '<span>x</span>'],
  ['a computed size', '<span style="font-size:calc(100vw)">x</span>', '<span>x</span>'],
  ['a colour by a function', '<span style="color:expression(alert(1))">x</span>', '<span>x</span>'],
  ['classes and ids of the page', '<p class="mask popup" id="app">x</p>', '<p>x</p>'],
  ['a style sheet', '<style>a{position:fixed}</style><p>c</p>', '<p>c</p>'],
]
