/*
 * Shows the list of conversations, with search, read marks, deletion and the step into a
 * conversation. A paged list asks for each page and takes the rows from the store once the request
 * has been answered. The visible rows are then filtered by the search text and joined with the
 * partner and the locally kept read record. start() must run first on the screen, since it creates
 * the refresh button that the list and the deletion use to show that they are busy.
 */
import { computed, reactive } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import { pagedList } from '@/shell/lists/pagedList'
import { isRowRead, partnerOf, readKey, rowName, type SmsSummary } from './smsRules'
import { SMS_KEYS } from './smsDataPool'
import type { SmsDeps } from './deps'

export const SMS_CACHE_ID = 'sms-list'

/** The conversation summaries: pages of ten, a search over what is held, delete per conversation. */
export function smsCtrl(d: SmsDeps) {
  const state = reactive({ search: '', opened: '' as string, seen: 0 })
  let refreshBtn: BarButton | undefined
  const me = () => String(d.global.userId ?? '')

  const list = pagedList<SmsSummary, { list: unknown }>({
    async fetch(_args, call) {
      // The answer itself is not used: the rows are read from the store afterwards, so they must
      // be there by the time this request resolves.
      await d.request('getSmsSummary', { offset: call.page }, 'getSmsSummarySuccess')
      return { list: d.store.get(SMS_KEYS.summary) }
    },
    rows: (r) => r.list,
    // Rows are identified by the conversation partner and not by a message id, so a newer message
    // from the same partner keeps the same key.
    key: (r) => partnerOf(r, me()).id,
    more: 'fullPage',
    cacheId: SMS_CACHE_ID,
    // A function and not a value, because the button does not exist until start() has added it.
    busy: () => refreshBtn,
  })

  const rows = computed(() => {
    // Reading seen makes this computed depend on it. touch() raises the number, which forces the
    // read records to be fetched from the store again.
    void state.seen
    const t = state.search.trim()
    return list.visible.value
      .filter((r) => !t || rowName(r).includes(t) || String(r.content ?? '').includes(t))
      .map((r) => {
        const partner = partnerOf(r, me())
        const readMark = isRowRead(r, me(), d.pstore.get(readKey(me(), String(r.senderId)))) ? 1 : 0
        return { row: r, partner, name: rowName(r), readMark }
      })
  })

  function start() {
    d.actionBar.addRefreshBtn({ id: 'sms-refresh', name: '刷新' })
    refreshBtn = d.actionBar.getBtn('sms-refresh')
    if (refreshBtn) refreshBtn.actionFunc = () => list.refresh()
    d.actionBar.addBtn({ id: 'sms-add', name: '添加', icon: 'fa fa-pencil', actionFunc: () => d.nav.go('/sms/add/new') })
    return list.start()
  }

  /** Shows or hides a row's delete button (swipe left / right, the arrow, a long press). */
  function reveal(partnerId: string, show?: boolean) {
    const open = show ?? state.opened !== partnerId
    // At most one row is open. With 'a' open, reveal('a') closes it and reveal('b') moves to 'b',
    // while reveal('b', false) leaves 'a' open, because hiding a row that is not open must not
    // close another.
    state.opened = open ? partnerId : state.opened === partnerId ? '' : state.opened
  }

  function open(item: { row: SmsSummary; partner: { id: string; name: string } }) {
    // While a row shows its delete button, a tap on it just hides the button; the next tap enters
    // the conversation.
    if (state.opened === item.partner.id) {
      state.opened = ''
      return
    }
    // The conversation screen marks this row as read once the server confirms, so it is handed
    // over before navigating.
    d.global.curSmsInfo = item.row
    void d.nav.go(d.talkAddress(item.partner.id, item.partner.name))
  }

  let deleting = false
  async function remove(partnerId: string) {
    if (deleting) return
    if (!(await d.confirmDelete({ native: '确定删除会话?', web: '确定删除会话吗?' }, '删除提示'))) return
    // Raised after the confirmation, so a declined dialog returns with nothing to undo.
    deleting = true
    refreshBtn?.activeFunc()
    try {
      await d.request('batchDelSms', { userIdList: [partnerId] }, 'batchDelSmsSuccess')
      d.alert('删除会话成功', 'success')
      // Reached only when the request has succeeded, so a failed deletion keeps both the row and
      // its read record.
      list.remove((r) => partnerOf(r, me()).id === partnerId)
      // Without this a later conversation with the same partner would be judged against the old
      // read record.
      d.pstore.remove(readKey(me(), partnerId))
      state.opened = ''
    } catch {
      // the messaging layer has said why; the conversation stays
    } finally {
      deleting = false
      refreshBtn?.resetFunc()
    }
  }

  /** back from a conversation: its read record may have changed */
  const touch = () => state.seen++

  return { state, list, rows, start, reveal, open, remove, touch }
}
