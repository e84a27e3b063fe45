// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { actionSheet, actionSheetState, appendPic, loadScript, revertFullTime, splitArr } from './commonUtils'
import { closeDialogs, confirm } from './dialogs'

/**
 * Turns a promise into a pair of outcome and value, and handles a rejection from the start, so a
 * dialog cancelled early raises no unhandled error.
 */
const settle = (p: Promise<unknown>) => p.then((v) => ['ok', v], (e) => ['no', e])
/**
 * A real timer turn, not just a microtask, so loading and rendering get a chance to go on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/** the dialog's code loads on first use: wait until it shows this message */
async function shown(message: string): Promise<HTMLElement> {
  // Polls for up to five seconds. A dialog counts only if it is not hidden and carries the
  // expected message, so one left from an earlier confirm is not mistaken for the new one.
  for (const end = Date.now() + 5000; Date.now() < end; ) {
    const d = document.querySelector<HTMLElement>('.van-dialog')
    if (d && d.style.display !== 'none' && d.querySelector('.van-dialog__message')?.textContent === message) return d
    await tick()
  }
  throw new Error(`no dialog with ${message}`)
}

describe('confirm', () => {
  it('resolves on the first button, rejects on the second, and keeps line breaks and labels', async () => {
    const p = settle(confirm('确定删除吗？\n删除后不可恢复', '删除提示', ['删除', '再想想']))
    const dialog = await shown('确定删除吗？\n删除后不可恢复')
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('删除提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗？\n删除后不可恢复')
    expect(dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.textContent).toBe('删除')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    // Confirming carries no value; being resolved is the whole answer.
    expect(await p).toEqual(['ok', undefined])

    const q = settle(confirm('再来一次'))
    // Waits for the new text, because the cancel button clicked next is looked up in the whole
    // document.
    await shown('再来一次')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect((await q)[0]).toBe('no')
  })

  // Both are opened in the same turn, and the first is expected to reject without a click, since
  // the second takes its place.
  it('a dialog replaced by a newer one settles as a cancel instead of hanging', async () => {
    const first = settle(confirm('一'))
    const second = settle(confirm('二'))
    expect((await first)[0]).toBe('no')
    await shown('二')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect((await second)[0]).toBe('ok')
  })

  it('a dialog closed before its code is ready settles as a cancel and never shows', async () => {
    const p = settle(confirm('已关闭'))
    // True although nothing is drawn yet: a dialog still waiting for its code counts as open.
    expect(closeDialogs()).toBe(true)
    expect(await p).toEqual(['no', 'cancel'])
    // Gives code that arrives late a few turns to draw the dialog it should no longer draw. The
    // check also passes when no dialog element exists, as undefined differs from the text.
    for (let i = 0; i < 5; i++) await tick()
    expect(document.querySelector('.van-dialog__message')?.textContent).not.toBe('已关闭')
  })

  it('a history step closes the dialog and settles it as a cancel', async () => {
    const p = settle(confirm('离开此页？'))
    await shown('离开此页？')
    // Sent by hand, so the case needs no real history entry to go back to.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await p).toEqual(['no', 'cancel'])
  })
})

// Works on the sheet's state alone, with no component mounted; choose and dismiss play the part of
// the taps.
describe('actionSheet.show', () => {
  it('resolves with the chosen button counted from 1; dismissing rejects; a newer sheet cancels the older', async () => {
    const p = actionSheet.show({ title: '选择图片', buttonLabels: ['相册', '拍照'] })
    expect(actionSheetState.current?.labels).toEqual(['相册', '拍照'])
    // choose takes an index counted from 0 while the promise answers from 1, so 1 becomes 2.
    actionSheet.choose(1)
    expect(await p).toBe(2)
    expect(actionSheetState.current).toBeNull()

    const old = settle(actionSheet.show({ buttonLabels: ['a'] }))
    // Opening this sheet is what rejects the older one; the dismiss after it settles only the
    // current sheet.
    const cur = settle(actionSheet.show({ buttonLabels: ['b'] }))
    actionSheet.dismiss()
    expect((await old)[0]).toBe('no')
    expect((await cur)[0]).toBe('no')
  })
})

describe('appendPic', () => {
  // Empty entries are dropped inside an array too: 'b' and then ['c', '', 'd'] turn ['a'] into
  // four items.
  it('appends to a list, or stores in a field with the single flag; empty pictures change nothing', () => {
    const list: string[] = ['a']
    appendPic('', list)
    appendPic(null, list)
    appendPic('b', list)
    appendPic(['c', '', 'd'], list)
    expect(list).toEqual(['a', 'b', 'c', 'd'])
    const form = { pic: 'old' }
    // With the single flag, key is the object to write to and value is the name of its field; an
    // empty picture keeps the old one instead of clearing it.
    appendPic('', { key: form, value: 'pic' }, true)
    expect(form.pic).toBe('old')
    appendPic('new', { key: form, value: 'pic' }, true)
    expect(form.pic).toBe('new')
  })
})

describe('splitArr and revertFullTime', () => {
  // The last group may be shorter, as [5] here. A size of 0 is handled as 1, where a plain step of
  // 0 would never reach the end.
  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2], 5, [[1, 2]]],
    [[], 3, []],
    [[1, 2], 0, [[1], [2]]],
  ])('splitArr(%o, %s)', (arr, n, out) => expect(splitArr(arr, n)).toEqual(out))

  // Times are local and months in Date count from 0, so 4 is May. An empty time means midnight.
  // Dates and hours that do not exist give null, where Date itself would roll 30 February over
  // into March.
  it.each([
    ['2024-05-01', '08:30', new Date(2024, 4, 1, 8, 30).getTime()],
    ['2024/5/1', '8:05:09', new Date(2024, 4, 1, 8, 5, 9).getTime()],
    ['2024-05-01', '', new Date(2024, 4, 1).getTime()],
    ['2024-02-30', '08:00', null],
    ['2024-05-01', '25:00', null],
    ['明天', '08:00', null],
  ])('revertFullTime(%s, %s)', (d, t, out) => expect(revertFullTime(d, t)).toBe(out))
})

describe('loadScript', () => {
  // Stands in for the document and records the script elements instead of loading them, so the
  // case decides when onload or onerror fires.
  function fakeDoc() {
    const added: any[] = []
    const doc = {
      baseURI: 'https://m.campus.edu/',
      createElement: () => ({ remove() {} }) as any,
      head: { appendChild: (el: any) => added.push(el) },
    }
    return { doc: doc as unknown as Document, added }
  }

  it('loads once per address; a failed load may be tried again', async () => {
    const { doc, added } = fakeDoc()
    const a = loadScript('https://maps.example.com/api?v=2.0', {}, doc)
    // The same promise while the first load is still pending, hence one element for two calls.
    expect(loadScript('https://maps.example.com/api?v=2.0', {}, doc)).toBe(a)
    expect(added).toHaveLength(1)
    added[0].onload()
    await expect(a).resolves.toBeUndefined()

    const b = loadScript('https://maps.example.com/other.js', {}, doc)
    // A failure must not be remembered: the next call for this address adds a third element
    // instead of returning the rejected promise.
    added[1].onerror()
    await expect(b).rejects.toThrow('脚本加载失败')
    void loadScript('https://maps.example.com/other.js', {}, doc)
    expect(added).toHaveLength(3)
  })

  // The refusal has to come as a rejected promise and before an element is added; a script element
  // with such an address could run code on its own.
  it.each(['javascript:alert(1)', 'data:text/javascript,alert(1)'])('refuses %s', async (url) => {
    const { doc, added } = fakeDoc()
    await expect(loadScript(url, {}, doc)).rejects.toThrow()
    expect(added).toHaveLength(0)
  })
})
