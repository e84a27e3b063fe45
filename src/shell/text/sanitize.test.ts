// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml } from './sanitize'

// happy-dom answers '' from Node.prototype's nodeName getter (browsers answer the node's name), and
// the sanitizer reads names through that getter: give it the browser's answer.
const NAMES: Record<number, string> = { 3: '#text', 4: '#cdata-section', 8: '#comment', 9: '#document', 11: '#document-fragment' }
// Runs while the module loads, because `sanitizeHtml` builds its purifier on the first call and
// then keeps it; the getter has to be in place before that.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    return this.nodeType === 1 ? (this as Element).tagName : (NAMES[this.nodeType] ?? '')
  },
})

/**
 * Lets the DOM parse the sanitized string once more, so the tests judge the elements that would
 * really be built and not the spelling of the markup.
 */
function parse(html: string) {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

/**
 * Collects a readable entry for each finding instead of answering yes or no, so a failed
 * comparison with the empty list names the tag and attribute that got through. Its lists are kept
 * apart from the sanitizer's own configuration.
 */
function dangerous(box: Element): string[] {
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'svg', 'form', 'base', 'meta', 'link', 'style'].includes(tag)) found.push(tag)
    for (const a of Array.from(el.attributes)) {
      if (a.name.startsWith('on')) found.push(`${tag}@${a.name}`)
      // Whitespace is taken out first because browsers ignore tabs and line breaks inside an
      // address: `jav`, a tab and `ascript:` still make a script address. Inline raster pictures
      // such as `data:image/png` do not match.
      if (/^\s*(javascript|vbscript|data:text|data:image\/svg)/i.test(a.value.replace(/\s/g, ''))) found.push(`${tag}@${a.name}=${a.value}`)
    }
  }
  return found
}

describe('sanitizeHtml', () => {
  it.each([
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '<a href="javascript:alert(1)">x</a>',
    '<a href="  JaVaScRiPt:alert(1)">x</a>',
    '<a href="jav&#x09;ascript:alert(1)">x</a>',
    '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">',
    '<svg><script>alert(1)</script></svg>',
    '<svg onload=alert(1)>',
    '<iframe src="https://evil.example"></iframe>',
    '<object data="x.swf"></object>',
    '<body onload=alert(1)>',
    '<div style="x" onclick="alert(1)">t</div>',
    '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">b</button></form>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<base href="javascript:alert(1)//">',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    '<a href="vbscript:msgbox(1)">x</a>',
    '<img srcset="javascript:alert(1) 1x">',
  ])('removes the danger from %s', (html) => {
    expect(dangerous(parse(html))).toEqual([])
  })

  it('keeps plain content, safe links with rel, and raster pictures', () => {
    const box = parse(
      '<p>通知<b>正文</b></p><a href="https://www.example.edu/x" target="_blank">官网</a><a href="tel:025123">电话</a><a href="mailto:a@b.cn">信</a>' +
        '<img src="upload/a.jpg"><img src="data:image/png;base64,iVBORw0KGgo=">',
    )
    expect(box.querySelector('p')?.textContent).toBe('通知正文')
    const links = Array.from(box.querySelectorAll('a'))
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://www.example.edu/x', 'tel:025123', 'mailto:a@b.cn'])
    // `rel` is set only on links whose address was accepted, whereas `target` is removed from
    // every element, so the `_blank` of the first link must be gone.
    expect(links.every((a) => a.getAttribute('rel') === 'noopener noreferrer' && !a.hasAttribute('target'))).toBe(true)
    // The relative address comes back exactly as written; sanitizing adds no picture prefix.
    expect(Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['upload/a.jpg', 'data:image/png;base64,iVBORw0KGgo='])
  })

  // `ftp:` is not among the accepted link schemes, so only the `href` is removed and the element
  // stays with its text.
  it('an unsafe link keeps its text but loses its address', () => {
    const a = parse('<a href="ftp://x/y">下载</a>').querySelector('a')!
    expect(a.textContent).toBe('下载')
    expect(a.hasAttribute('href')).toBe(false)
  })

  it.each([null, undefined, ''])('empty input %s gives empty output', (v) => expect(sanitizeHtml(v)).toBe(''))
})

describe('inline styles', () => {
  it.each([
    ['color: red; font-weight: bold; text-align: center', 'color: red; font-weight: bold; text-align: center'],
    ['position:fixed; top:0; left:0; width:100vw; height:100vh; z-index:99999; color:#333', 'width: 100vw; height: 100vh; color: #333'],
    ['background: url(https://x.example/a.png); background-color: yellow', 'background-color: yellow'],
    ['background-color: u\\72l(x); font-size: 14px', 'font-size: 14px'],
    ['font-family: "A;B"; color: blue', 'color: blue'],
    ['transform: translateY(-300px); margin-top: -400px; margin: 0 auto', 'margin: 0 auto'],
    ['inset: 0; z-index: 2; opacity: 0', ''],
    ['color: expression(alert(1))', ''],
  ])('%s keeps %s', (style, kept) => {
    // Declarations are judged one by one, so a refused one does not take its neighbours along. The
    // quoted `"A;B"` is cut at its semicolon: the first half has an open quote and the second has
    // no colon, so both are dropped and only `color: blue` is left. The escaped `u\72l(x)` fails
    // because of its backslash, and `margin-top: -400px` because of its minus sign, while `margin:
    // 0 auto` passes.
    expect(cleanStyle(style)).toBe(kept)
  })

  it('a body laid over the whole screen keeps its text and loses its place', () => {
    const box = parse('<a href="https://x.example/" style="position:fixed;inset:0;z-index:9999;display:block">点我</a><p style="position:absolute">x</p>')
    const a = box.querySelector('a')!
    expect(a.textContent).toBe('点我')
    // None of the four properties is on the kept list, so the cleaned style is empty and the whole
    // attribute is removed, not left blank.
    expect(a.hasAttribute('style')).toBe(false)
    expect(box.querySelector('p')!.hasAttribute('style')).toBe(false)
  })
})
