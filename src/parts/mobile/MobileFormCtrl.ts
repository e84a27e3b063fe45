import { computed, reactive } from 'vue'
import { pagedList } from '@/shell/lists/pagedList'
import { commonValidate } from '@/shell/text/filters'
import { createAttempt } from '@/shell/net/http'
import type { ChangeRequest, MobileDataPool, MobileInfo } from './mobileDataPool'

export const MODIFY_TEXTS = {
  failed: (n: string) => `你的号码: ${n} 审核失败, 请重新填写...`,
  waiting: (n: string) => `你的新号码: ${n} 还在审核中, 请耐心等待...`,
  sent: '提交申请成功!',
  same: '新号码与当前号码相同!',
}

/** which parts the own-number screen shows for a request state */
export function modifyView(status: unknown): { failed: boolean; form: boolean; waiting: boolean } {
  // Number turns both null and an empty string into 0, which would show the waiting text to
  // someone without a request, so these are caught first.
  const s = status === null || status === undefined || status === '' ? null : Number(status)
  return { failed: s === 2, form: s !== 0, waiting: s === 0 }
}

export interface ModifyDeps {
  pool: Pick<MobileDataPool, 'getMyMobileInfo' | 'updateUserBaseInfo'>
  alert(msg: string, type?: 'info' | 'error' | 'success' | 'warn'): unknown
  getErrors(input: { errors: Record<string, unknown>; formLabel: Record<string, string>; errorLabel: Record<string, string> }): string[]
}

export function ModifyMobileCtrl(d: ModifyDeps) {
  const state = reactive({ loading: false, info: null as MobileInfo | null, newMobile: '', sending: false })
  const attempt = createAttempt()
  const view = computed(() => modifyView(state.info?.status))

  function load() {
    state.loading = true
    d.pool.getMyMobileInfo().then(
      (r) => {
        const m = (r.mobileInfo ?? {}) as Partial<MobileInfo>
        state.info = { mobile: String(m.mobile ?? ''), oldMobile: String(m.oldMobile ?? ''), status: m.status ?? null }
        state.loading = false
      },
      () => (state.loading = false),
    )
  }

  function submit() {
    if (state.sending) return
    const mobile = state.newMobile.trim()
    if (!commonValidate('mobile', mobile)) {
      const errors = mobile ? { mobile: ['mobile'] } : { mobile: ['required'] }
      const msg = d.getErrors({ errors, formLabel: { mobile: '手机号' }, errorLabel: { mobile: '格式不正确!' } })[0]
      d.alert(msg ?? '手机号格式不正确!', 'error')
      return
    }
    if (mobile === state.info?.oldMobile) {
      d.alert(MODIFY_TEXTS.same, 'error')
      return
    }
    state.sending = true
    d.pool.updateUserBaseInfo({ userInfo: { mobile } }, attempt).then(
      () => {
        state.sending = false
        d.alert(MODIFY_TEXTS.sent, 'success')
        state.info = { mobile, oldMobile: state.info?.oldMobile ?? '', status: 0 }
        state.newMobile = ''
      },
      () => (state.sending = false),
    )
  }

  return { state, view, load, submit }
}

export const AUDIT_TEXTS = { approve: '确认通过吗?', reject: '确认拒绝通过吗?', done: '操作成功!' }

export interface AuditDeps {
  pool: Pick<MobileDataPool, 'getUserMobileList' | 'updateMobileStatus'>
  alert(msg: string, type?: 'info' | 'error' | 'success' | 'warn'): unknown
  confirm(text: string, title: string): Promise<unknown>
  busy: () => { activeFunc(): void; resetFunc(): void } | undefined
}

export function AuditMobileCtrl(d: AuditDeps) {
  // Ids of rows whose decision is being sent; reactive, so a view can show them as busy.
  const deciding = reactive(new Set<number>())
  const list = pagedList<ChangeRequest>({
    // Status comes after the spread, so it wins over one in args.
    fetch: (args) => d.pool.getUserMobileList({ ...args, status: null }),
    rows: (r) => r.mobileRecordList,
    more: 'totalPages',
    busy: d.busy,
  })

  function decide(row: ChangeRequest, status: 1 | 2) {
    if (deciding.has(row.id)) return
    d.confirm(status === 1 ? AUDIT_TEXTS.approve : AUDIT_TEXTS.reject, '提示').then(
      () => {
        // Marked only after the confirmation, so a cancelled dialog leaves nothing to undo.
        deciding.add(row.id)
        d.pool.updateMobileStatus({ id: row.id, status }).then(
          () => {
            deciding.delete(row.id)
            d.alert(AUDIT_TEXTS.done, 'success')
            // Changes the one row where it stands, so the pages already loaded remain. It runs
            // only on success, so a refused decision leaves the old status.
            list.update(row.id, { status })
          },
          () => deciding.delete(row.id),
        )
      },
      () => undefined,
    )
  }

  return { list, decide, deciding, start: () => list.load(1), refresh: () => list.refresh() }
}
