// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml } from './rich-text'

/**
 * Reads the result back through a detached element, so the tests compare elements, attributes and
 * text and don't depend on how the HTML is serialized.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml keeps what an editor writes', () => {
  it('keeps headings, paragraphs, lists, emphasis, line breaks and tables with their text', () => {
    const source =
      '<h2>第一条</h2><p>本协议<strong>重要</strong>，<em>请</em><b>阅读</b><i>全文</i><br>第二行</p>' +
      '<ol><li>一</li><li>二</li></ol><ul><li>三</li></ul>' +
      '<table border="1"><thead><tr><th colspan="2">表头</th></tr></thead><tbody><tr><td>甲</td><td rowspan="1">乙</td></tr></tbody></table>'
    const out = parse(sanitizeHtml(source))
    expect(out.querySelector('h2')?.textContent).toBe('第一条')
    // One match each for strong, em, b, i and br inside the first paragraph makes five.
    expect(out.querySelectorAll('p strong, p em, p b, p i, p br')).toHaveLength(5)
    expect(out.querySelectorAll('ol li')).toHaveLength(2)
    expect(out.querySelector('th')?.getAttribute('colspan')).toBe('2')
    expect(out.querySelector('table')?.getAttribute('border')).toBe('1')
    // The br adds no text of its own, so 全文 and 第二行 run together here.
    expect(out.textContent).toBe('第一条本协议重要，请阅读全文第二行一二三表头甲乙')
  })

  // The base ends in a slash that sanitizeHtml strips before joining, so /uploads/a.png gets a
  // single slash after the host. A path without a leading slash is left as it came, base or not.
  it.each([
    ['an absolute https picture', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['an http picture', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['a backend path, resolved against the base', '/uploads/a.png', 'http://backend.test/uploads/a.png'],
    ['a relative path without a leading slash', 'pics/a.png', 'pics/a.png'],
  ])('keeps %s', (_what, src, kept) => {
    const img = parse(
      sanitizeHtml(`<p><img src="${src}" alt="图"></p>`, { imageBase: 'http://backend.test/' }),
    ).querySelector('img')
    expect(img?.getAttribute('src')).toBe(kept)
    expect(img?.getAttribute('alt')).toBe('图')
  })

  it('opens links apart from the app, without handing it the opener', () => {
    const a = parse(sanitizeHtml('<a href="https://example.com/x" target="_self">官网</a>')).querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://example.com/x')
    // The link asked for _self; the hook overwrites whatever target the editor chose.
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('keeps harmless inline formatting', () => {
    const p = parse(sanitizeHtml('<p style="color: #f00; text-align: center; font-size: 16px">红字</p>')).querySelector(
      'p',
    )!
    // Reading through the style object gives the parsed colour, so #f00 comes back as rgb(255, 0,
    // 0).
    expect(p.style.color).toBe('rgb(255, 0, 0)')
    expect(p.style.textAlign).toBe('center')
    expect(p.style.fontSize).toBe('16px')
  })

  it('turns the line breaks of plain text into breaks, and leaves the layout newlines of markup alone', () => {
    // A b tag doesn't count as line markup, so this source is still treated as plain text and its
    // single newline becomes one br. The p tags below do count, which leaves their newline
    // untouched.
    expect(parse(sanitizeHtml('1. 修复已知问题\n2. 提升<b>速度</b>')).querySelectorAll('br')).toHaveLength(1)
    expect(parse(sanitizeHtml('<p>一</p>\n<p>二</p>')).querySelectorAll('br')).toHaveLength(0)
  })

  it.each([null, undefined, '', 42])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('sanitizeHtml drops what could run or reach outside the body', () => {
  // Every source has 正文 outside the dropped element, which shows that the removal doesn't take the
  // neighbouring text with it.
  it.each([
    ['a script', '<p>正文</p><script>window.hacked = 1</script>', 'script'],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', 'style'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>正文</p>', 'iframe'],
    ['an object', '<object data="x.swf"></object><p>正文</p>', 'object'],
    ['a form with an input', '<form action="https://evil.example"><input name="pw"></form><p>正文</p>', 'form, input'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg><p>正文</p>', 'svg, script'],
  ])('drops %s', (_what, source, selector) => {
    const out = parse(sanitizeHtml(source))
    expect(out.querySelector(selector)).toBeNull()
    expect(out.textContent).toContain('正文')
  })

  it.each([
    ['onclick', '<p onclick="alert(1)">正文</p>'],
    ['onerror', '<img src="https://cdn.example.com/a.png" onerror="alert(1)">'],
    ['onload', '<div onload="alert(1)">正文</div>'],
    ['onmouseover', '<a href="https://example.com" onmouseover="alert(1)">链接</a>'],
  ])('drops the %s handler', (_name, source) => {
    const html = sanitizeHtml(source)
    // Looks for an attribute name starting with "on" after whitespace; the check below also
    // catches handler code left behind under another name.
    expect(html).not.toMatch(/\son\w+=/i)
    expect(html).not.toContain('alert')
  })

  // SAFE_LINK needs a known scheme, a first character that isn't a letter, or a leading word not
  // followed by a colon; "javascript:" meets none of these. A leading blank would pass as a
  // non-letter, which is why the hook tests the trimmed value.
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">点我</a>'],
    ['javascript: with mixed case and blanks', '<a href=" JaVaScRiPt:alert(1)">点我</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">点我</a>'],
    ['data:', '<a href="data:text/html,<script>alert(1)</script>">点我</a>'],
  ])('removes a %s link target but keeps its text', (_what, source) => {
    const a = parse(sanitizeHtml(source)).querySelector('a')!
    expect(a.hasAttribute('href')).toBe(false)
    expect(a.textContent).toBe('点我')
  })

  // DOMPurify by default accepts data: addresses on img, so the SAFE_SRC check in the hook is what
  // refuses that row. The whole element goes, not just its src, and the text on both sides closes
  // up to 前后.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a missing source', ''],
  ])('drops a picture with %s', (_what, src) => {
    const out = parse(sanitizeHtml(`<p>前<img src="${src}">后</p>`))
    expect(out.querySelector('img')).toBeNull()
    expect(out.textContent).toBe('前后')
  })

  // Declarations are judged one by one: width fails on expression(, position is dropped by its
  // property name, background fails on url(, and color passes. The exact match also shows that no
  // separator is left behind.
  it('drops unsafe declarations but keeps the others of the same style', () => {
    const p = parse(
      sanitizeHtml(
        '<p style="color: red; width: expression(alert(1)); position: fixed; background: url(javascript:alert(1))">字</p>',
      ),
    ).querySelector('p')!
    expect(p.getAttribute('style')).toBe('color: red')
  })
})

describe('cleanStyle', () => {
  // A backslash or a comment opener is enough to refuse a declaration, because either can disguise
  // a keyword from a plain text match. In the overlay row, position and z-index go by name while
  // top stays. The last row shows the rejoining: kept declarations are trimmed and separated by ";
  // ", whatever spacing they had.
  it.each([
    ['an IE expression', 'width: expression(alert(1))', ''],
    ['an escaped expression', 'width: e\\xpression(alert(1))', ''],
    ['a comment splitting a keyword', 'width: expr/**/ession(alert(1))', ''],
    ['a -moz-binding', '-moz-binding: url(x.xml#x)', ''],
    ['a picture from elsewhere', 'background-image: url(https://tracker.example/p.gif)', ''],
    ['a fixed overlay', 'position: fixed; top: 0; z-index: 9999', 'top: 0'],
    ['a declaration without a value', 'color', ''],
    ['plain formatting', 'color: #333;font-weight: bold', 'color: #333; font-weight: bold'],
  ])('handles %s', (_what, style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })
})
