import { reactive, watch } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import { revertFullTime } from '@/shell/ui/commonUtils'
import type { NoticeDataPool } from './noticeDataPool'
import { scopedTimers } from '@/shell/scopedTimers'
import { createAttempt, type CreateAttempt } from '@/shell/net/http'
import { draftKeeper } from '@/shell/state/draftKeeper'
import type { PickedPerson } from '@/shell/lists/peoplePicker'
import type { KeyValueStore } from '@/shell/state/stores'

export const SEND_KEY = 'INSERT_MESSAGE_IMG'
/** chips and pictures leave this long after the tap, so the tap's own feedback is seen */
export const REMOVE_DELAY_MS = 200
export const SENDING_TEXT = '发送中,请稍后'

export interface ChosenTag {
  tagId: number
  tagName: string
  checked?: boolean
}

export type ChosenPerson = PickedPerson

/** The recipients the compose screen and the chooser share. */
export interface Chosen {
  tags: ChosenTag[]
  persons: ChosenPerson[]
}

export interface Caret {
  start: number
  end: number
  scrollTop?: number
}

export function placeholder(n: number): string {
  return `{{图片_${n}}}`
}

/** Puts picture n's placeholder at the caret (replacing a selection), or at the end without one. */
export function insertPlaceholder(content: string, n: number, caret: Caret | null): { content: string; caret: number } {
  const token = placeholder(n)
  if (!caret || caret.start < 0 || caret.start > content.length) return { content: content + token, caret: content.length + token.length }
  const end = Math.min(Math.max(caret.end, caret.start), content.length)
  return { content: content.slice(0, caret.start) + token + content.slice(end), caret: caret.start + token.length }
}

/** Removes picture n's placeholders and numbers every later one down by one. */
export function removePlaceholder(content: string, n: number): string {
  return content.replace(/\{\{图片_(\d+)\}\}/g, (whole, d: string) => {
    const k = Number(d)
    if (k === n) return ''
    return k > n ? placeholder(k - 1) : whole
  })
}

/** Replaces each numbered placeholder by the uploaded name of that picture. */
export function withUploadedNames(content: string, names: string[]): string {
  return content.replace(/\{\{图片_(\d+)\}\}/g, (whole, d: string) => {
    const name = names[Number(d)]
    return name === undefined ? whole : `{{图片_${name}}}`
  })
}

/** "yyyy-MM-dd" + "HH:mm" as local milliseconds, or null when either is missing or unreadable. */
export function joinDateTime(date: string, time: string): number | null {
  // an empty time is no midnight here: the schedule needs both picked
  return time ? revertFullTime(date, time) : null
}

export interface NoticeAddDeps {
  pool: Pick<NoticeDataPool, 'publishMessage'>
  /** `attempt` makes a picture sent again after a lost reply come back under its first name */
  upload(image: string, key: string, attempt?: CreateAttempt): Promise<string>
  actionBar: {
    btnList: BarButton[]
    setTitle(t: string): unknown
    viewBack(): unknown
  }
  nav: { setQuery(key: string, value: unknown, replace?: boolean): unknown; historyBack?(): void }
  query: () => Record<string, string | undefined>
  alert(msg: string, type?: AlertType): unknown
  confirm(text: string, title?: string): Promise<unknown>
  /** the shell's busy overlay, shown while the work runs */
  busy?<T>(work: Promise<T>, text: string): Promise<T>
  /** whose draft the typed notice is kept as; without it nothing is kept */
  draftUser?: () => string | null | undefined
  drafts?: KeyValueStore
}

export type ProblemField = 'targets' | 'theme' | 'content' | 'schedule'

export const DRAFT_FORM = 'notice-add'
const FORM_FIELDS = ['theme', 'content', 'createSchedule', 'startDate', 'startTime', 'endDate', 'endTime'] as const

interface NoticeDraft {
  form: Record<string, string>
  tags: ChosenTag[]
  persons: ChosenPerson[]
}

export function NoticeAddCtrl(deps: NoticeAddDeps) {
  const after = scopedTimers()
  // one notice per send the user means: tapping "发送" again after a lost reply must not make a second
  const attempt = createAttempt()

  const form = reactive({
    theme: '',
    content: '',
    /** "1" for 是, "0" for 否 */
    createSchedule: '0',
    startDate: '',
    startTime: '',
    endDate: '',
    endTime: '',
  })
  const chosen = reactive<Chosen>({ tags: [], persons: [] })
  const state = reactive({
    isSending: false,
    showChooser: false,
    pictures: [] as string[],
    /** the field the last failed check was about */
    problem: { field: null as ProblemField | null, n: 0 },
  })

  // pictures are too large to keep: their placeholders go with them
  const draft = deps.draftUser
    ? draftKeeper<NoticeDraft>({
        form: DRAFT_FORM,
        user: deps.draftUser,
        store: deps.drafts,
        value: () => ({ form: { ...form }, tags: chosen.tags.map((t) => ({ ...t })), persons: chosen.persons.map((p) => ({ ...p })) }),
        apply: (d) => {
          for (const k of FORM_FIELDS) if (typeof d.form?.[k] === 'string') form[k] = d.form[k]
          form.content = form.content.replace(/\{\{图片_\d+\}\}/g, '')
          if (Array.isArray(d.tags)) chosen.tags.splice(0, chosen.tags.length, ...d.tags.filter((t) => t && typeof t.tagId === 'number'))
          if (Array.isArray(d.persons)) chosen.persons.splice(0, chosen.persons.length, ...d.persons.filter((p) => p && typeof p.userId === 'string'))
        },
        isEmpty: (d) => !d.form.theme && !d.form.content && !d.tags.length && !d.persons.length,
      })
    : null
  /** positions of pictures waiting for their delayed removal; their placeholders are gone already */
  const leaving: { at: number }[] = []
  /** the number a picture shown at position n has in the body, or -1 while it is leaving */
  function liveIndex(n: number): number {
    if (leaving.some((l) => l.at === n)) return -1
    return n - leaving.filter((l) => l.at < n).length
  }

  function removeLater<T>(list: T[], item: T) {
    after(REMOVE_DELAY_MS, () => {
      const i = list.indexOf(item)
      if (i >= 0) list.splice(i, 1)
    })
  }
  const removeTag = (tag: ChosenTag) => removeLater(chosen.tags, tag)
  const removePerson = (person: ChosenPerson) => removeLater(chosen.persons, person)

  function addPicture(image: unknown) {
    if (typeof image === 'string' && image) state.pictures.push(image)
    else if (Array.isArray(image)) for (const p of image) addPicture(p)
  }

  function insertPicture(n: number, caret: Caret | null): number {
    const k = n >= 0 && n < state.pictures.length ? liveIndex(n) : -1
    if (k < 0) return caret?.start ?? form.content.length
    const r = insertPlaceholder(form.content, k, caret)
    form.content = r.content
    return r.caret
  }

  function deletePicture(n: number) {
    const k = n >= 0 && n < state.pictures.length ? liveIndex(n) : -1
    if (k < 0) return
    form.content = removePlaceholder(form.content, k)
    const entry = { at: n }
    leaving.push(entry)
    after(REMOVE_DELAY_MS, () => {
      leaving.splice(leaving.indexOf(entry), 1)
      state.pictures.splice(entry.at, 1)
      for (const l of leaving) if (l.at > entry.at) l.at -= 1
    })
  }

  /** The first failed check and the field it is about, or null when the notice may go. */
  function firstProblem(): { text: string; field: ProblemField } | null {
    if (!chosen.tags.length && !chosen.persons.length) return { text: '请先选择发送对象', field: 'targets' }
    if (!form.theme.trim()) return { text: '请填写标题', field: 'theme' }
    if (!form.content.trim()) return { text: '不能发送空内容', field: 'content' }
    if (form.createSchedule === '1' && (joinDateTime(form.startDate, form.startTime) === null || joinDateTime(form.endDate, form.endTime) === null)) {
      return { text: '请填写日程起止日期', field: 'schedule' }
    }
    return null
  }

  /** The first failed check's text, or null when the notice may go. */
  function check(): string | null {
    return firstProblem()?.text ?? null
  }

  function buildMessage(names: string[]) {
    const schedule = form.createSchedule === '1'
    const tagIdList = chosen.tags.map((t) => t.tagId)
    return {
      theme: form.theme,
      content: withUploadedNames(form.content, names),
      createSchedule: schedule ? 1 : 0,
      startTime: schedule ? joinDateTime(form.startDate, form.startTime) : null,
      endTime: schedule ? joinDateTime(form.endDate, form.endTime) : null,
      tagIdList,
      userIdList: tagIdList.length ? [] : chosen.persons.map((p) => p.userId),
    }
  }

  async function send() {
    if (state.isSending) return
    const problem = firstProblem()
    if (problem) {
      deps.alert(problem.text, 'error')
      // the page brings the field into view below the alert; a new count moves it there again
      state.problem = { field: problem.field, n: state.problem.n + 1 }
      return
    }
    try {
      await deps.confirm('确认发送？')
    } catch {
      return
    }
    if (state.isSending) return
    state.isSending = true
    const work = upAndPublish()
    await (deps.busy ? deps.busy(work, SENDING_TEXT) : work)
  }

  async function upAndPublish() {
    const pictures = state.pictures.filter((_p, i) => liveIndex(i) >= 0)
    const names: string[] = []
    try {
      for (const p of pictures) names.push(await deps.upload(p, SEND_KEY, attempt))
    } catch (e) {
      state.isSending = false
      deps.alert((e as { msg?: string })?.msg || '上传图片失败', 'error')
      return
    }
    try {
      await deps.pool.publishMessage({ fromDraft: 0, messageInfo: buildMessage(names) }, attempt)
    } catch {
      // the messaging layer reported it; everything typed stays
      state.isSending = false
      return
    }
    state.isSending = false
    draft?.discard()
    deps.alert('发送成功!', 'success')
    deps.actionBar.viewBack()
  }

  // the chooser is a sub-view kept in the query
  const hiddenByChooser: BarButton[] = []
  let chooserOpenedHere = false
  function onQuery(q: Record<string, string | undefined>) {
    if (q.choiceObject) {
      state.showChooser = true
      for (const b of deps.actionBar.btnList) {
        if (!b.hide) {
          b.hide = true
          hiddenByChooser.push(b)
        }
      }
      deps.actionBar.setTitle('发送对象选择')
      return
    }
    if (q.choiceObject !== undefined) void deps.nav.setQuery('choiceObject', '', true)
    chooserOpenedHere = false
    state.showChooser = false
    for (const b of hiddenByChooser.splice(0)) b.hide = false
    deps.actionBar.setTitle('添加')
  }

  function openChooser() {
    chooserOpenedHere = true
    void deps.nav.setQuery('choiceObject', 'true')
  }

  /** back to the form: one history step when the chooser was opened here, else the query key goes */
  function closeChooser() {
    if (chooserOpenedHere && deps.nav.historyBack) {
      chooserOpenedHere = false
      deps.nav.historyBack()
    } else void deps.nav.setQuery('choiceObject', '', true)
  }

  let started = false
  function start() {
    if (started) return
    started = true
    const q = deps.query()
    if (q.choiceObject) onQuery(q)
    watch(
      () => deps.query().choiceObject,
      () => onQuery(deps.query()),
    )
  }

  return { form, chosen, state, start, send, check, buildMessage, addPicture, insertPicture, deletePicture, removeTag, removePerson, openChooser, closeChooser }
}

export type NoticeAdd = ReturnType<typeof NoticeAddCtrl>
