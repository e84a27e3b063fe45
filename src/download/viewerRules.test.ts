/*
 * Checks the viewer's rules without a page: turning, zoom steps with their limits and quiet time,
 * the first size, which picture addresses are accepted, and how an address carries a picture in
 * and an action out. Most cases are tables of input and expected result, where null stands for a
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { acceptPicture, actionOf, createZoom, fitSize, pictureFromHash, rotateLeft, rotateRight, viewerAddress, zoomStep } from './viewerRules'

describe('rotation', () => {
  it('right: 90, 180, 270, 360, then 90 again', () => {
    const seen: number[] = []
    let a = 0
    // Each result feeds the next turn. A full turn stays 360 and the one after it restarts at 90,
    // so the angle never grows past a full turn.
    for (let i = 0; i < 5; i++) seen.push((a = rotateRight(a)))
    expect(seen).toEqual([90, 180, 270, 360, 90])
  })
  it('left: -90 … -360, then -90 again; the two directions mix', () => {
    const seen: number[] = []
    let a = 0
    for (let i = 0; i < 5; i++) seen.push((a = rotateLeft(a)))
    expect(seen).toEqual([-90, -180, -270, -360, -90])
    expect(rotateLeft(rotateRight(0))).toBe(0)
    expect(rotateRight(-360)).toBe(-270)
  })
})

describe('zoom', () => {
  // Both sides are multiplied by 1.2 or 0.8 and rounded down before the limits apply: 853 gives
  // 1023.6, so 1023, which still fits under 1024. When shrinking, 63 gives 50.4, so 50, and
  // passes, while 62 gives 49 and is refused. One side beyond a limit refuses the whole step,
  // which keeps the proportions.
  it.each([
    [{ width: 100, height: 50 }, true, { width: 120, height: 60 }],
    [{ width: 101, height: 51 }, true, { width: 121, height: 61 }],
    [{ width: 853, height: 400 }, true, { width: 1023, height: 480 }],
    [{ width: 1000, height: 100 }, true, null],
    [{ width: 100, height: 900 }, true, null],
    [{ width: 100, height: 100 }, false, { width: 80, height: 80 }],
    [{ width: 60, height: 300 }, false, null],
    [{ width: 300, height: 62 }, false, null],
    [{ width: 63, height: 63 }, false, { width: 50, height: 50 }],
  ])('%o grow=%s → %o', (size, grow, out) => expect(zoomStep(size, grow)).toEqual(out))

  it('ignores events within 50 ms of the last applied change, but not of a refused one', () => {
    const z = createZoom({ width: 100, height: 100 })
    expect(z.step(true, 1000)).toBe(true)
    // 49 ms after the applied change is still too early; at exactly 50 ms the next step goes
    // through.
    expect(z.step(true, 1049)).toBe(false)
    expect(z.size).toEqual({ width: 120, height: 120 })
    expect(z.step(true, 1050)).toBe(true)
    const big = createZoom({ width: 1000, height: 10 * 10 })
    // Growing 1000 to 1200 is refused and leaves the time of the last change unset, so shrinking
    // 10 ms later works.
    expect(big.step(true, 0)).toBe(false)
    expect(big.step(false, 10)).toBe(true)
  })

  it('starts at the picture size narrowed to the screen', () => {
    expect(fitSize({ width: 300, height: 200 }, 400)).toEqual({ width: 300, height: 200 })
    // The width is cut from 1600 to 400, a ratio of 0.25, and the height follows from 1200 to 300.
    expect(fitSize({ width: 1600, height: 1200 }, 400)).toEqual({ width: 400, height: 300 })
  })
})

describe('picture address handed to the viewer', () => {
  // Relative addresses such as the first row's are resolved against this origin.
  const ORIGIN = 'https://m.campus.edu'
  it.each([
    ['/pic/upload/a.jpg', 'https://m.campus.edu/pic/upload/a.jpg'],
    ['https://m.campus.edu/api/x.png', 'https://m.campus.edu/api/x.png'],
    ['https://img.campus.edu/store/a.jpg', 'https://img.campus.edu/store/a.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    // pictures of other hosts show inline in the app, so the viewer takes them too
    ['https://img.campus.edu/other/a.jpg', 'https://img.campus.edu/other/a.jpg'],
    ['http://news.example.com/a.webp', 'http://news.example.com/a.webp'],
    ['ftp://evil.example/a.jpg', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['data:text/html,<script>1</script>', null],
    ['https://user:pw@m.campus.edu/a.jpg', null],
    ['', null],
  ])('%s → %s', (raw, out) => expect(acceptPicture(raw, ORIGIN)).toBe(out))

  // The data address contains `+`, which a query parser reads as a space, so this fails if the
  // address is put into the hash without encoding.
  it('travels in the hash and comes back unchanged', () => {
    const src = 'data:image/png;base64,ab+/cd=='
    const address = viewerAddress('https://m.campus.edu/download.html', src)
    expect(pictureFromHash(new URL(address).hash)).toBe(src)
  })

  // Only the end of the path counts: a query after it does no harm, `closed` is not `close`, and a
  // matching path inside the hash is not a report.
  it.each([
    ['https://m.campus.edu/mobile/close', 'close'],
    ['https://m.campus.edu/mobile/share?x=1', 'share'],
    ['https://m.campus.edu/mobile/canvas', 'canvas'],
    ['https://m.campus.edu/mobile/closed', null],
    ['https://m.campus.edu/download.html#src=/mobile/close', null],
  ])('report %s → %s', (address, action) => expect(actionOf(address)).toBe(action))
})
