/*
 * Runs one conversation and provides the sending and picture-upload helpers that the new-message
 * screen uses too. Loading and sending are split into an emitted event and a later answer event: a
 * page is matched by partner id, a send by its local id. Messages sent here are shown at once
 * without a server id and are marked when the answer or the timeout comes. Page 1 holds the newest
 * messages, and refreshing it keeps the ones the server has not numbered yet. The functions
 * register dispose callbacks and therefore belong inside an effect scope.
 */
import { computed, onScopeDispose, reactive } from 'vue'
import { createAttempt } from '@/shell/net/http'
import { scopedTimers } from '@/shell/scopedTimers'
import { hasPlaceholder, oldestFirst, pictureOf, placeholder, readKey, uploadProgress, type SmsMessage } from './smsRules'
import { SMS_KEYS } from './smsDataPool'
import type { SmsDeps } from './deps'

export const SEND_TIMEOUT_MS = 5000
/**
 * Used to judge whether a page is full, so it has to agree with the number of messages the server
 * puts on a page.
 */
export const PAGE_SIZE = 10

/**
 * Sending, shared by the conversation and the new-message screen: each send marks its own
 * message, so two in flight, a late answer and a refusal each land on the right one.
 */
export function smsSender(d: SmsDeps, o: { onSent(m: SmsMessage, ok: boolean): void }) {
  const later = scopedTimers()
  let nextId = 1
  // Messages awaiting an answer, by local id. A timed-out message stays in here, which is what
  // lets a late answer still find it.
  const inFlight = new Map<number, SmsMessage>()
  const off = d.on('sendSmsSuccess', (a: { isReady?: boolean; localId?: number; smsIdList?: unknown[] }) => {
    // Answers without a numeric local id, or with one no longer waiting, are ignored; a repeated
    // answer falls under this too.
    const m = a && typeof a.localId === 'number' ? inFlight.get(a.localId) : undefined
    if (!m) return
    inFlight.delete(a.localId!)
    // Clearing this also disarms the timer, which acts only on messages still marked as new. The
    // line after it overwrites an earlier timeout error when the answer is a success.
    m.isNew = false
    m.isError = !a.isReady
    if (a.isReady && Array.isArray(a.smsIdList) && a.smsIdList.length) m.smsId = Number(a.smsIdList[0])
    o.onSent(m, !!a.isReady)
  })
  onScopeDispose(off)
  return function send(content: string, to: string[]): SmsMessage {
    // Made reactive here, so the caller can put it in a list and see the marks set later. With
    // several recipients, targetId holds the first alone.
    const m = reactive<SmsMessage>({ localId: nextId++, senderId: d.global.userId, targetId: to[0] ?? '', content, smsSendTime: Date.now(), isNew: true })
    // Registered before the event goes out, so an answer arriving during the emit already finds
    // its message.
    inFlight.set(m.localId!, m)
    later(SEND_TIMEOUT_MS, () => {
      // still no answer: a warning; a late answer takes it off again
      if (m.isNew) {
        m.isNew = false
        m.isError = true
      }
    })
    d.emit('sendSms', { smsInfo: { content, userIdList: to }, localId: m.localId, attempt: createAttempt() })
    return m
  }
}

/** Uploads the picked pictures one by one, each sent as its own picture message. */
export function pictureQueue(d: SmsDeps, sendPicture: (name: string) => void) {
  const later = scopedTimers()
  const state = reactive({ pictures: [] as string[], uploading: false, progress: 0 })
  const every = (ms: number, fn: () => void) => {
    const t = setInterval(fn, ms)
    onScopeDispose(() => clearInterval(t))
    return () => clearInterval(t)
  }
  const wait = (ms: number) => new Promise<void>((r) => later(ms, r))
  async function pick(camera: boolean) {
    const got = await d.takePictures(camera)
    state.pictures.push(...got)
  }
  async function upload() {
    if (state.uploading) return
    state.uploading = true
    try {
      // Works on the first picture until none is left. After a failure the return leaves the loop,
      // and finally lifts the uploading flag.
      while (state.pictures.length) {
        const p = uploadProgress((n) => (state.progress = n), every)
        let name: string
        try {
          name = await d.upload(state.pictures[0])
        } catch {
          p.stop()
          d.alert('上传图片失败', 'error')
          return
        }
        sendPicture(name)
        await wait(200)
        p.done()
        // Taken off only after it was sent. If the second of three pictures fails, that one and
        // the third stay queued, and the next upload starts with the failed one.
        state.pictures.shift()
      }
    } finally {
      state.uploading = false
    }
  }
  const drop = (i: number) => {
    // Removal is refused during an upload, because the loop later shifts index 0 and would take
    // off the wrong picture.
    if (!state.uploading) state.pictures.splice(i, 1)
  }
  return { state, pick, upload, drop }
}

/** One conversation: pages of ten from the newest, sending text and pictures, the message menu. */
export function smsTalkCtrl(d: SmsDeps, partner: { id: string; name: string }) {
  const later = scopedTimers()
  const me = () => String(d.global.userId ?? '')
  const state = reactive({
    page: 1,
    messages: [] as SmsMessage[],
    hasOlder: false,
    loading: false,
    text: '',
    menu: null as SmsMessage | null,
    viewing: '',
  })
  const offs: (() => void)[] = []
  // Unsubscribes the answer handlers collected below when the screen's scope ends.
  onScopeDispose(() => offs.splice(0).forEach((f) => f()))

  const shown = computed(() =>
    oldestFirst(state.messages).map((m) => {
      // The picture marks are written onto the message itself, so the template and the browse
      // action can read them without parsing the content again.
      const pic = pictureOf(m.content)
      if (pic) {
        m.isPic = true
        m.pic = pic
      }
      return m
    }),
  )

  function load(page: number) {
    // Stays true until an answer for this partner arrives, and older() and newer() do nothing
    // meanwhile.
    state.loading = true
    d.actionBar.getBtn('sms-talk-refresh')?.activeFunc()
    d.emit('getSmsList', { destUserId: partner.id, offset: page })
  }

  offs.push(
    d.on('getSmsListSuccess', (a: { isReady?: boolean; offset?: number; destUserId?: string }) => {
      // another conversation's answer (a screen still closing, a push for someone else)
      if (!a || String(a.destUserId) !== partner.id) return
      // Done before the success test, so a failed page also releases the buttons while the shown
      // messages stay.
      state.loading = false
      d.actionBar.getBtn('sms-talk-refresh')?.resetFunc()
      if (!a.isReady) return
      const page = Number(a.offset) || 1
      const got = d.store.get<SmsMessage[]>(SMS_KEYS.list)
      const list = Array.isArray(got) ? got : []
      if (list.length) {
        // Messages without a server id are still in flight or have failed, so the stored list
        // cannot contain them; without this a refresh of page 1 would wipe them from the screen.
        const pending = page === 1 ? state.messages.filter((m) => m.smsId === undefined) : []
        // Copied so that marks set on the shown messages do not end up on the objects taken from
        // the store.
        state.messages = [...list.map((m) => ({ ...m })), ...pending]
        state.page = page
        state.hasOlder = list.length >= PAGE_SIZE
        // Only page 1 holds the newest message; writing the record from an older page would move
        // the read time backwards. A missing or unreadable time counts as 0.
        if (page === 1) d.pstore.set(readKey(me(), partner.id), { smsSendTime: Math.max(...list.map((m) => Number(m.smsSendTime) || 0)) })
      } else {
        // With exactly ten messages page 1 looks full and page 2 is offered; its empty answer ends
        // up here, and the messages of page 1 remain shown.
        state.hasOlder = false
        // an emptied conversation shows as empty
        if (page === 1) state.messages = state.messages.filter((m) => m.smsId === undefined)
      }
      later(200, () => d.emit('setScrollToEnd'))
      d.emit('resetSmsUnread', { userIdList: [partner.id] })
    }),
    d.on('resetSmsUnreadSuccess', (a: { isReady?: boolean }) => {
      if (!a?.isReady) return
      // The summary row that was opened from the list is marked as read and then released, so a
      // later answer does not touch it.
      if (d.global.curSmsInfo) {
        d.global.curSmsInfo.isRead = 1
        d.global.curSmsInfo = null
      }
      // The unread function is optional, and when it fails the home widget keeps its old number.
      void d.global.getUnreadSms?.().then(
        (r) => {
          const w = d.global.myHomeWidgets?.unReadSms
          if (w) w.num = Number(r?.num) || 0
        },
        () => undefined,
      )
    }),
    d.on('refreshSmsList', (p: { targetId?: string } | string) => {
      // The push may carry the bare id or an object with targetId; both are compared as a string.
      const id = typeof p === 'string' ? p : p?.targetId
      if (String(id) === partner.id) load(1)
    }),
    d.on('delSmsSuccess', (a: { isReady?: boolean; smsId?: number }) => {
      if (a?.isReady) state.messages = state.messages.filter((m) => m.smsId !== a.smsId)
    }),
  )

  const send = smsSender(d, {
    onSent(m, ok) {
      // the input empties only when it still holds what was sent
      if (ok && state.text.trim() === m.content) state.text = ''
    },
  })
  const pictures = pictureQueue(d, (name) => {
    state.messages.push(send(placeholder(name), [partner.id]))
  })

  function start() {
    d.actionBar.addRefreshBtn({ id: 'sms-talk-refresh', name: '刷新' })
    const btn = d.actionBar.getBtn('sms-talk-refresh')
    // The button is added and looked up before the first load, because load() switches that button
    // to its active state.
    if (btn) btn.actionFunc = () => load(1)
    load(1)
  }

  function sendText() {
    if (d.global.isLoading) return
    const content = state.text.trim()
    if (!content) {
      d.alert('发送内容不能为空!', 'error')
      return
    }
    // The message appears at once, and the returned object is the one the sender marks later.
    state.messages.push(send(content, [partner.id]))
  }

  // Pages count upwards into the past. state.page changes only when an answer arrives, so without
  // the loading guard a quick second tap would ask for the same page again.
  const older = () => !state.loading && state.hasOlder && load(state.page + 1)
  const newer = () => !state.loading && state.page > 1 && load(state.page - 1)

  const menu = {
    open: (m: SmsMessage) => (state.menu = m),
    close: () => (state.menu = null),
    canCopy: (m: SmsMessage) => !hasPlaceholder(m.content),
    async copy(m: SmsMessage) {
      // Closes the menu before the copy is awaited, so it does not stay open during a slow
      // clipboard.
      state.menu = null
      d.alert((await d.copy(m.content)) ? '已复制' : '复制失败，请长按文字手动复制', 'info')
    },
    forward(m: SmsMessage) {
      state.menu = null
      // The new-message screen reads this key when its route parameter is 'true', so the content
      // must be stored before navigating.
      d.store.set(SMS_KEYS.forward, encodeURIComponent(m.content))
      void d.nav.go('/sms/add/true')
    },
    browse(m: SmsMessage) {
      state.menu = null
      state.viewing = m.pic ?? pictureOf(m.content)
    },
    async remove(m: SmsMessage) {
      state.menu = null
      if (m.smsId === undefined) {
        // never reached the server: nothing to delete there
        state.messages = state.messages.filter((x) => x !== m)
        return
      }
      if (!(await d.confirmDelete({ native: '确定删除?', web: '确定删除?' }, '删除提示'))) return
      // Just asks for the deletion. The message leaves the list when delSmsSuccess reports
      // success, so a refusal keeps it visible.
      d.emit('delSms', { smsInfo: { smsId: m.smsId, smsSendTime: m.smsSendTime, senderId: m.senderId, targetId: m.targetId } })
    },
    resend(m: SmsMessage) {
      state.menu = null
      // Puts the content back into the input and sends nothing; the failed message stays in the
      // list.
      state.text = m.content
    },
  }

  return { state, shown, start, load, older, newer, sendText, pictures, menu, mine: (m: SmsMessage) => String(m.senderId) === me() }
}
