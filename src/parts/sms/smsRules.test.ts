/*
 * Checks the message rules as plain functions, with no server or screen: who a row belongs to and
 * whether it is read, how content splits into text and pictures, how recipients merge and how a
 * stored forward is decoded. Most cases are tables of input and expected result. The upload
 * progress runs on fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { isRowRead, mergeRecipients, messageParts, parseForward, partnerOf, uploadProgress } from './smsRules'

const BASE = '/pic/'

describe('summary rows', () => {
  // Received by "me" at time 100; the read cases below change the sender or the record around that
  // time.
  const row = { senderId: 'u2', senderName: '陈', targetId: 'me', targetName: '', smsSendTime: 100 }
  it.each([
    ['the reader sent it', { ...row, senderId: 'me' }, null, true],
    ['no record', row, null, false],
    ['seen at that time', row, { smsSendTime: 100 }, true],
    ['seen before it came', row, { smsSendTime: 99 }, false],
    ['a broken record', row, { smsSendTime: 'x' }, false],
    ['a record of another shape', row, '100', false],
  ])('%s', (_c, r, record, read) => {
    expect(isRowRead(r, 'me', record)).toBe(read)
  })

  it('names the other party, whichever side the reader is on', () => {
    expect(partnerOf(row, 'me')).toEqual({ id: 'u2', name: '陈' })
    expect(partnerOf({ senderId: 'me', senderName: '我', targetId: 'u3', targetName: '王' }, 'me')).toEqual({ id: 'u3', name: '王' })
  })
})

describe('message display', () => {
  // Flattens parts to "T:" for text and "I:" for a picture's address, so one string shows both
  // kind and value.
  const texts = (c: string) => messageParts(c, BASE).map((p) => (p.kind === 'text' ? `T:${p.text}` : `I:${p.src}`))
  it.each([
    ['<b>x</b><script>1</script>', ['T:<b>x</b><script>1</script>']],
    ['a &amp; b &lt;c&gt;', ['T:a &amp; b &lt;c&gt;']],
    ['{{图片_upload/a.jpg}}', ['I:/pic/upload/a.jpg']],
    ['{{图片_upload/a.JPEG}}', ['I:/pic/upload/a.JPEG']],
    ['{{图片_upload/a.png}}', ['T:{{图片_upload/a.png}}']],
    ['{{图片_x.jpg" onerror="alert(1)}}', ['T:{{图片_x.jpg" onerror="alert(1)}}']],
    ['{{图片_../../etc/a.jpg}}', ['T:{{图片_../../etc/a.jpg}}']],
  ])('%s', (content, parts) => {
    expect(texts(content)).toEqual(parts)
  })
})

describe('new message', () => {
  it('keeps the first entry of an id chosen twice', () => {
    const a = { userId: 'u1', xm: '甲' }
    // u1 is already a recipient and u2 comes twice among the added, so both sources of duplicates
    // are covered.
    expect(mergeRecipients([a], [{ userId: 'u1', xm: '甲二' }, { userId: 'u2', xm: '乙' }, { userId: 'u2', xm: '乙二' }])).toEqual([a, { userId: 'u2', xm: '乙' }])
  })

  it.each([
    [encodeURIComponent('今晚见 100%'), { text: '今晚见 100%', picture: '' }],
    [encodeURIComponent('{{图片_upload/a.jpg}}'), { text: '', picture: '/pic/upload/a.jpg' }],
    [encodeURIComponent('{{图片_a.png}}'), { text: '{{图片_a.png}}', picture: '' }],
    ['%E0%A4%A', { text: '', picture: '' }],
    [null, { text: '', picture: '' }],
    [42, { text: '', picture: '' }],
  ])('reads the stored forward %j', (stored, want) => {
    // The row "%E0%A4%A" is a cut-off escape on which decodeURIComponent throws; it must read as
    // empty, like null and 42.
    expect(parseForward(stored, BASE)).toMatchObject(want)
  })
})

describe('upload progress', () => {
  it('climbs by 5 every 200 ms, stops at 95 and shows 100 when done', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    // Built on setInterval, which is faked by now, so advancing the clock drives the ticks.
    const every = (ms: number, fn: () => void) => {
      const t = setInterval(fn, ms)
      return () => clearInterval(t)
    }
    const p = uploadProgress((n) => seen.push(n), every)
    vi.advanceTimersByTime(400)
    expect(seen).toEqual([0, 5, 10])
    // 30 more ticks: 17 of them lift 10 to 95, the other 13 must change nothing.
    vi.advanceTimersByTime(200 * 30)
    expect(seen.at(-1)).toBe(95)
    p.done()
    vi.advanceTimersByTime(1000)
    expect(seen.at(-1)).toBe(100)
    vi.useRealTimers()
  })
})
