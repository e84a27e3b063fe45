// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { editPictures, unsizePicture } from './pictures'

describe('picture sizes', () => {
  it.each([
    ['size attributes', '<img width="600" height="400" src="a.jpg">', '<img src="a.jpg">'],
    ['sizes in the style, other rules kept', '<img style="width: 600px; height: 400px; border: 0" src="a.jpg">', '<img style="border: 0px;" src="a.jpg">'],
    ['a name and a text holding "width"', '<p>width 与 height</p><img alt="width" src="/pic/width-height.jpg" height="9">', '<p>width 与 height</p><img alt="width" src="/pic/width-height.jpg">'],
    ['markup without pictures', '<p style="width:10px">x</p>', '<p style="width:10px">x</p>'],
  ])('%s', (_n, html, out) => {
    // The edited markup is written out again by the DOM, which is why `border: 0` is expected back
    // as `border: 0px;`. The last row holds no picture, so it returns before parsing and keeps its
    // width.
    expect(editPictures(html, unsizePicture)).toBe(out)
  })
})
