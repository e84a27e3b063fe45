/*
 * Pins the excerpt rules as tables of input and expected text: delTag with its limits and fallback
 * words, delHtmlTag with its fixed cut.
 */
import { describe, expect, it } from 'vitest'
import { delHtmlTag, delTag } from './delTag'

describe('delTag', () => {
  // Dots follow whenever the result differs from the tag-stripped text, so an entity removed from
  // a short body adds them, while removed tags alone don't.
  it.each([
    ['empty body', '', undefined, '无内容...'],
    ['missing body', undefined, undefined, '无内容...'],
    ['only pictures', '{{图片_a.jpg}}<p>{{图片_b.png}}</p>', undefined, '图片...'],
    ['exactly 20 plain characters', '一二三四五六七八九十一二三四五六七八九十', undefined, '一二三四五六七八九十一二三四五六七八九十'],
    ['21 characters are cut', '一二三四五六七八九十一二三四五六七八九十多', undefined, '一二三四五六七八九十一二三四五六七八九十...'],
    ['tags removed, text kept whole', '<p>考试<b>安排</b></p>', undefined, '考试安排'],
    ['entities removed', 'a&nbsp;b', undefined, 'ab...'],
    ['picture beside text', '通知{{图片_x.jpg}}', undefined, '通知...'],
    ['own limit', 'abcdef', 3, 'abc...'],
    ['no limit', 'x'.repeat(50), -1, 'x'.repeat(50)],
    ['only an entity', '&nbsp;', undefined, '无内容...'],
  ])('%s', (_name, text, limit, expected) => {
    expect(delTag(text, limit as number | undefined)).toBe(expected)
  })
})

describe('delHtmlTag', () => {
  it.each([
    ['<p>a</p><br/>b', 'ab'],
    ['a < b', 'a < b'],
    ['<a href="x">链接</a>{{图片_a.jpg}}', '链接{{图片_a.jpg}}'],
    [null, ''],
  ])('%s', (text, expected) => {
    expect(delHtmlTag(text)).toBe(expected)
  })

  it('cuts to 300 characters', () => {
    // Tags go before the cut; cutting first would leave 297 characters, as the opening tag takes
    // three.
    expect(delHtmlTag('<b>' + 'x'.repeat(400) + '</b>')).toBe('x'.repeat(300))
  })
})
