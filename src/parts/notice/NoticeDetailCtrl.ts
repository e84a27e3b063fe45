/*
 * Loads one notice and exposes its fields, its body as HTML and the reading font. load asks the
 * pool for whatever target returns at that moment, stores the reply in messageInfo, and html is
 * recomputed from its content. useDetailLoad is the reusable part and must be called inside an
 * active effect scope, since it relies on disposal to know the screen is gone.
 */
import { computed, onScopeDispose, reactive } from 'vue'
import { useNewsFont } from '@/shell/state/reading'
import type { KeyValueStore } from '@/shell/state/stores'
import type { NoticeDataPool } from './noticeDataPool'
import { noticeBindHtml } from './noticeBindHtml'

export { FONT_KEY, useNewsFont, type FontSize } from '@/shell/state/reading'

/** One fetch at a time; a reply that comes after the screen has gone is dropped. */
export function useDetailLoad<R>(state: { isFetching: boolean; failed: boolean }, fetch: () => Promise<R>, take: (reply: R) => void) {
  let alive = true
  onScopeDispose(() => {
    alive = false
  })
  return function load() {
    // A call during a running fetch is ignored. After a failure isFetching is off again, so
    // calling load once more is the retry.
    if (state.isFetching) return
    state.isFetching = true
    state.failed = false
    fetch().then(
      (reply) => {
        if (!alive) return
        take(reply)
        state.isFetching = false
      },
      () => {
        if (!alive) return
        state.failed = true
        state.isFetching = false
      },
    )
  }
}

export interface NoticeInfo {
  theme?: string
  createTime?: number
  realName?: string
  content?: string
  [field: string]: any
}

export interface NoticeDetailDeps {
  pool: Pick<NoticeDataPool, 'getMessageInfo'>
  /** tagId, messageId and isRead of the notice to show */
  target: () => { tagId?: string; messageId?: string; isRead?: string }
  store: Pick<KeyValueStore, 'get' | 'set'>
}

export function NoticeDetailCtrl(deps: NoticeDetailDeps) {
  const state = reactive({
    isFetching: false,
    failed: false,
    messageInfo: null as NoticeInfo | null,
  })
  const font = useNewsFont(deps.store)
  const html = computed(() => (state.messageInfo ? noticeBindHtml(state.messageInfo.content) : ''))
  const load = useDetailLoad(
    state,
    () => {
      const t = deps.target()
      // isRead comes as text, so '0' becomes 0. Empty text is sent as undefined, because
      // Number('') would turn it into 0, the value of an unread notice.
      return deps.pool.getMessageInfo({ isRead: t.isRead === undefined || t.isRead === '' ? undefined : Number(t.isRead), messageId: t.messageId, tagId: t.tagId })
    },
    (reply) => {
      state.messageInfo = (reply.messageInfo as NoticeInfo) ?? {}
    },
  )

  return { state, font, html, load }
}
