/*
 * Checks how stored picture names turn into full addresses and back, and how message text is split
 * at its picture placeholders and rendered as HTML. The HTML is built from the parts the splitter
 * returns, so a placeholder the splitter leaves as text is escaped and never becomes an image tag.
 */
import { describe, expect, it } from 'vitest'
import { aliPrefixSrc, imagePlaceholderHtml, smallPicture, splitImagePlaceholders, stripAliPrefix } from './pictures'

const BASE = 'https://pic.example.edu/'

describe('picture addresses', () => {
  it.each([
    ['upload/a.jpg', BASE + 'upload/a.jpg'],
    ['/upload/a.jpg', BASE + 'upload/a.jpg'],
    [BASE + 'upload/a.jpg', BASE + 'upload/a.jpg'],
    ['http://other.cn/x.png', 'http://other.cn/x.png'],
    ['HTTPS://other.cn/x.png', 'HTTPS://other.cn/x.png'],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['iVBORbase64xyz', 'iVBORbase64xyz'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (name, out) => {
    expect(aliPrefixSrc(name, BASE)).toBe(out)
  })

  it('is never applied twice and comes off again before saving', () => {
    const once = aliPrefixSrc('a/b.jpg', BASE)
    expect(aliPrefixSrc(once, BASE)).toBe(once)
    expect(stripAliPrefix(once, BASE)).toBe('a/b.jpg')
    expect(stripAliPrefix('http://other.cn/x.jpg', BASE)).toBe('http://other.cn/x.jpg')
  })

  it('small variant carries _small before the extension', () => {
    expect(smallPicture('news/1.jpg')).toBe('news/1_small.jpg')
  })
})

describe('image placeholders', () => {
  // A rejected placeholder does not move the cut position, so it merges with the text around it:
  // "c", the .png placeholder and "d" come out as one part.
  it('only .jpg and .jpeg names become pictures', () => {
    const parts = splitImagePlaceholders('a{{图片_x/1.jpg}}b{{图片_2.JPEG}}c{{图片_3.png}}d', BASE)
    expect(parts).toEqual([
      { kind: 'text', text: 'a' },
      { kind: 'image', name: 'x/1.jpg', src: BASE + 'x/1.jpg' },
      { kind: 'text', text: 'b' },
      { kind: 'image', name: '2.JPEG', src: BASE + '2.JPEG' },
      { kind: 'text', text: 'c{{图片_3.png}}d' },
    ])
    // stored names may carry letters of any script; the address is encoded
    expect(splitImagePlaceholders('{{图片_upload/校园.jpg}}', BASE)).toEqual([
      { kind: 'image', name: 'upload/校园.jpg', src: BASE + 'upload/%E6%A0%A1%E5%9B%AD.jpg' },
    ])
  })

  // Quotes, spaces, colons and parentheses fail the name pattern. Dots and slashes pass it, so
  // "../../etc/x.jpg" is stopped by the separate check for "..".
  it.each([
    ['" onerror="alert(1).jpg'],
    ['javascript:alert(1)//.jpg'],
    ['../../etc/x.jpg'],
    ['a b.jpg'],
  ])('a name that could carry markup or leave the store stays text: %s', (name) => {
    const text = `{{图片_${name}}}`
    expect(splitImagePlaceholders(text, BASE)).toEqual([{ kind: 'text', text }])
  })

  it('renders escaped text and picture tags', () => {
    expect(imagePlaceholderHtml('<b>hi</b>{{图片_p.jpg}}', BASE)).toBe(`&lt;b&gt;hi&lt;/b&gt;<img class="s-msg-img" src="${BASE}p.jpg" alt="">`)
  })
})
