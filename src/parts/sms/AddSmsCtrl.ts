/*
 * Backs the form for a new text message: gather recipients, then send text, a forwarded picture or
 * uploaded pictures to them. Picks from the search or the recent list collect in `pending` and
 * join `recipients` only on confirmation; closing the panel drops them. Text and pictures both go
 * out through one `send`, with `sentTo` set just before it. Its success callback clears the form
 * and uses `sentTo` to choose the next page.
 */
import { reactive } from 'vue'
import { peoplePicker, PEOPLE_ROLES, type PeopleRole, type PickedPerson } from '@/shell/lists/peoplePicker'
import { scopedTimers } from '@/shell/scopedTimers'
import { mergeRecipients, parseForward, type Person } from './smsRules'
import { SMS_KEYS } from './smsDataPool'
import { pictureQueue, smsSender } from './SmsTalkCtrl'
import type { SmsDeps } from './deps'

/** The roles of the search, 教职工 first; administrators are searched by name among role 4. */
// `chooser`: a recipient search, answered with names and units only
export const SMS_ROLES: PeopleRole[] = [
  ...[PEOPLE_ROLES[2], PEOPLE_ROLES[0], PEOPLE_ROLES[1]].map((r) => ({
    ...r,
    // The computed key puts the number under the field name each role defines, so one builder
    // serves these three roles.
    request: (offset: number, name: string, number: string) => ({ offset, [r.numberField]: number, xm: name, chooser: 1 }),
  })),
  { ...PEOPLE_ROLES[3], unitField: 'collegeName', request: (offset, name) => ({ offset, role: '4', realName: name, chooser: 1 }) },
]

/** A new message to chosen people; forwarding starts from the stored message. */
export function addSmsCtrl(d: SmsDeps, retrans: string) {
  const later = scopedTimers()
  const state = reactive({
    text: '',
    /** a forwarded picture message, sent as it is */
    forwarded: '',
    forwardedPic: '',
    recipients: [] as Person[],
    pending: [] as PickedPerson[],
    panel: false,
    recentOnly: false,
    recent: [] as { item: PickedPerson; checked: boolean }[],
    recentEmpty: false,
    hint: '',
  })
  // `retrans` is compared as text, so only the string 'true' loads the stored message.
  if (retrans === 'true') {
    const f = parseForward(d.store.get(SMS_KEYS.forward))
    if (f.picture) {
      state.forwarded = f.content
      state.forwardedPic = f.picture
    } else state.text = f.text
  }

  // The picker is given the `pending` array itself, so that array must be emptied in place and
  // never replaced.
  const picker = peoplePicker({
    chosen: state.pending,
    emit: (e, p) => {
      d.alert('数据查询中...', 'info')
      d.emit(e, p)
    },
    on: d.on,
    isAdmin: () => Number(d.global.role) === 4,
    roles: SMS_ROLES,
    firstRole: 3,
    emptyOnRoleChange: true,
    // Both ids are compared as strings, so 12 and '12' count as the same user.
    canPick: (p) => {
      if (String(p.userId) !== String(d.global.userId)) return true
      d.alert('不能发送短信给自己!', 'error')
      return false
    },
  })
  // the role's results go when the role changes
  const chooseRole = (i: number) => {
    picker.chooseRole(i)
    picker.state.people = []
    picker.state.showMore = false
    picker.state.showNoResult = false
  }

  function openSearch() {
    state.recentOnly = false
    state.panel = true
  }

  let askingRecent = false
  async function openRecent() {
    // A second tap while the request is still running is ignored; `finally` lifts the guard after
    // a failure too.
    if (askingRecent) return
    askingRecent = true
    d.alert('数据查询中...', 'info')
    try {
      const a = await d.request<{ userList: unknown }>('getRecentUserList', null, 'getRecentUserListSuccess')
      const list = Array.isArray(a.userList) ? (a.userList as { userId?: unknown; realName?: unknown }[]) : []
      const pendingIds = new Set(state.pending.map((p) => p.userId))
      // Entries with a missing or empty id are dropped, while an id of 0 is kept as '0'. People
      // already pending start out checked.
      state.recent = list
        .filter((u) => u && u.userId !== undefined && u.userId !== null && u.userId !== '')
        .map((u) => ({ item: { userId: String(u.userId), xm: String(u.realName ?? '') }, checked: pendingIds.has(String(u.userId)) }))
      state.recentEmpty = !state.recent.length
      state.recentOnly = true
      state.panel = true
    } catch {
      // the messaging layer has said why
    } finally {
      askingRecent = false
    }
  }
  const toggleRecent = (row: { item: PickedPerson; checked: boolean }) => picker.toggle(row)

  function closePanel() {
    state.pending.splice(0)
    picker.unmarkAll()
    for (const r of state.recent) r.checked = false
    state.panel = false
  }

  function confirmChoice() {
    // The merge has to come before `closePanel`, which empties `pending`.
    state.recipients = mergeRecipients(state.recipients, state.pending.map((p) => ({ userId: p.userId, xm: p.xm, yxmc: p.yxmc })))
    closePanel()
    picker.state.name = ''
    picker.state.number = ''
    state.hint = '长按删除'
    later(1000, () => (state.hint = ''))
  }

  const removeRecipient = (p: Person) => (state.recipients = state.recipients.filter((x) => x.userId !== p.userId))

  let sentTo: Person[] = []
  const send = smsSender(d, {
    onSent(_m, ok) {
      if (!ok) return
      pictures.state.pictures.splice(0)
      state.text = ''
      state.forwarded = ''
      state.forwardedPic = ''
      // Held in a local because `sentTo` may be reassigned by another send during the 200 ms wait.
      // One recipient leads to that person's talk, several lead to '/sms'.
      const to = sentTo
      // the sent form is done: back from where it leads does not come here again
      later(200, () => void d.nav.go(to.length > 1 ? '/sms' : d.talkAddress(to[0].userId, to[0].xm), true))
    },
  })
  // Duplicates are removed after conversion to strings, so 7 and '7' yield one id.
  const ids = () => [...new Set(state.recipients.map((p) => String(p.userId)))]
  const pictures = pictureQueue(d, (name) => {
    sentTo = [...state.recipients]
    send(`{{图片_${name}}}`, ids())
  })

  function sendText() {
    if (d.global.isLoading) return
    if (!state.recipients.length) return void d.alert('请添加接收者!', 'error')
    // A forwarded picture message takes precedence over typed text and is sent untrimmed; text of
    // spaces alone counts as empty.
    const content = state.forwarded || state.text.trim()
    if (!content) return void d.alert('发送内容不能为空!', 'error')
    sentTo = [...state.recipients]
    send(content, ids())
  }

  function sendPictures() {
    if (!state.recipients.length) return void d.alert('请添加接收者!', 'error')
    void pictures.upload()
  }

  return { state, picker, chooseRole, openSearch, openRecent, toggleRecent, closePanel, confirmChoice, removeRecipient, sendText, sendPictures, pictures }
}
