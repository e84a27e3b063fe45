// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { serverUrl } from '@/shell/settings'
import { noticeBindHtml } from './noticeBindHtml'

// The markup is parsed here without the shared sanitizer, so these checks see only what this step does;
// the whole chain (sanitizer included) is checked in a real browser by the end-to-end journey.
function parsed(content: string): HTMLElement {
  const el = document.createElement('div')
  // Parsing the result lets the checks look at real elements and attributes, not at the exact
  // string.
  el.innerHTML = noticeBindHtml(content)
  return el
}

describe('notice body display', () => {
  it('turns jpg/jpeg placeholders into full-width pictures from the picture store; png stays text', () => {
    const el = parsed('<p>a{{图片_seed/x.jpg}}b{{图片_u/y.JPEG}}c{{图片_z.png}}</p>')
    const imgs = [...el.querySelectorAll('img')]
    // The extension is matched without regard to case, and the name keeps its own spelling, so
    // y.JPEG stays upper case in the address.
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([serverUrl.aliUrl + 'seed/x.jpg', serverUrl.aliUrl + 'u/y.JPEG'])
    expect(imgs[0].getAttribute('style')).toBe('width:100%;margin:0')
    // Pictures contribute no text, which leaves a, b and c followed by the untouched png
    // placeholder.
    expect(el.textContent).toBe('abc{{图片_z.png}}')
  })

  it('a picture name cannot break out of its attribute', () => {
    // The quotes are written as entities and decoded again by the parser, so the whole name ends
    // up inside src.
    const img = parsed('{{图片_a" onerror="alert(1).jpg}}').querySelector('img')!
    expect(img.getAttributeNames().sort()).toEqual(['src', 'style'])
    expect(img.getAttribute('src')).toBe(serverUrl.aliUrl + 'a" onerror="alert(1).jpg')
  })

  // The second row comes out in lower case because the matched tag is replaced by fixed text.
  it.each([
    ['<p>前<script>window.x=1</script>后</p>', '前<script>window.x=1</script>后'],
    ['<ScRiPt src="//evil"></sCrIpT>', '<script src="//evil"></script>'],
  ])('shows a script tag as text: %s', (body, text) => {
    const el = parsed(body)
    expect(el.querySelector('script')).toBeNull()
    expect(el.textContent).toBe(text)
  })

  it('keeps ordinary markup and collapses blanks around runs of &nbsp;', () => {
    expect(parsed('<p><b>粗</b><a href="https://www.example.edu.cn/">网站</a></p>').querySelector('b')!.textContent).toBe('粗')
    // Blanks and entities between a and b form one run, which shrinks to a single entity. The next
    // check has no entity, so its two spaces stay.
    expect(noticeBindHtml('a \n&nbsp;  &nbsp;&nbsp; b')).toBe('a&nbsp;b')
    expect(noticeBindHtml('a  b')).toBe('a  b')
    expect(noticeBindHtml(undefined)).toBe('')
  })
})
