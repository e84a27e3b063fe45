/*
 * Runs the one edit dialog that serves two forms, the office and the recommender's account. The
 * helper's flags decide which form is open; a watch on that prefills the field and starts a draft,
 * or ends the draft on closing. submit() checks the input, asks for confirmation when a
 * recommender is named, sends, and on success reports by event. The controller does not close the
 * dialog itself: it emits events for others to act on.
 */
import { computed, effectScope, onScopeDispose, ref, watch, type EffectScope } from 'vue'
import { draftKeeper } from '@/shell/state/draftKeeper'
import type { KeyValueStore } from '@/shell/state/stores'
import { getErrors } from '@/shell/net/cachedGetter'
import { commonRegex } from '@/shell/text/regex'
import type { UserHelper } from './userHelperService'

export const EDIT_TEXTS = {
  title: '编辑个人信息',
  officeLabel: '办公地点',
  recommendLabel: '推荐人学工号',
  recommendHint: '填写推荐人账号后, 推荐双方都可获取一定积分.',
  self: '不能填写自己的账号哦！',
  done: '操作成功..',
  submit: '提交',
  posting: '提交中...',
}
export const OFFICE_MAX = 50

export function recommendQuestion(account: string): string {
  return `请确认推荐账号为 ${account}\n注意: 推荐账号提交之后不能修改!`
}

/** The first form error, by the labels the form reports with; '' when the form is valid. */
export function editFormError(kind: 'office' | 'recommend', value: string): string {
  // Checked without outer spaces, and just the first failing rule is reported. Length counts code
  // points, so an emoji made of one surrogate pair counts as 1; exactly 50 pass.
  const v = value.trim()
  const field = kind === 'office' ? 'officeName' : 'inviteCode'
  const label = kind === 'office' ? '办公地点' : '推荐学工号'
  const failed: string[] = []
  if (!v) failed.push('required')
  else if (kind === 'recommend' && !commonRegex.number.test(v)) failed.push('number')
  else if (kind === 'office' && [...v].length > OFFICE_MAX) failed.push('maxlength')
  return failed.length ? (getErrors({ errors: { [field]: failed }, formLabel: { [field]: label } })[0] ?? '') : ''
}

export interface EditDeps {
  helper: UserHelper
  localUser(): string
  /** the current office, to prefill */
  office(): string
  pool: { editOffice(v: string): Promise<unknown>; addRecommendUser(v: string): Promise<unknown> }
  alert(msg: string, type: 'error' | 'success'): void
  /** a message box */
  messageBox(msg: string): unknown
  confirm(msg: string): Promise<unknown>
  emit(name: string, payload?: unknown): void
  /** whose draft the typed text is kept as */
  user(): string
  store?: KeyValueStore
}

export function UserEditOfficeCtrl(d: EditDeps) {
  // If both flags were set, the office form would win.
  const kind = computed<'office' | 'recommend' | null>(() => (d.helper.isEditOffice ? 'office' : d.helper.isEditRecommendUser ? 'recommend' : null))
  const value = ref('')
  const posting = ref(false)
  const label = computed(() => (kind.value === 'office' ? EDIT_TEXTS.officeLabel : EDIT_TEXTS.recommendLabel))

  // what is typed is kept while the dialog is open, and back after a reload
  let draftScope: EffectScope | null = null
  // Does nothing until a form has been opened and its draft exists.
  let discard = () => undefined as void

  function endDraft() {
    // The draft has its own scope, so it can end with the dialog while the controller lives on.
    draftScope?.stop()
    draftScope = null
  }

  /** the dialog opens: the current office, or the kept draft */
  function prefill() {
    // Ends the earlier draft before value changes, so the new prefill is not taken as its typed
    // text.
    endDraft()
    const k = kind.value
    if (!k) return
    const start = k === 'office' ? d.office() : ''
    // Set before the keeper is created, so a saved draft can still replace it.
    value.value = start
    draftScope = effectScope()
    const draft = draftScope.run(() =>
      draftKeeper<{ value: string }>({
        form: `user-edit-${k}`,
        user: d.user,
        value: () => ({ value: value.value }),
        apply: (saved) => {
          if (typeof saved.value === 'string') value.value = saved.value.slice(0, 200)
        },
        // An untouched prefill counts as empty: office "A101" left as "A101" is no draft.
        isEmpty: (v) => !v.value.trim() || v.value === start,
        store: d.store,
      }),
    )
    discard = () => draft?.discard()
  }

  // Immediate, so a dialog already open when the controller is created is prefilled too.
  watch(kind, (k) => (k ? prefill() : endDraft()), { immediate: true })
  onScopeDispose(endDraft)

  function send(k: 'office' | 'recommend', v: string): Promise<unknown> {
    return k === 'office' ? d.pool.editOffice(v) : d.pool.addRecommendUser(v)
  }

  function submit() {
    // Kept in a constant, so a change of form during the confirmation cannot send the value to the
    // other request.
    const k = kind.value
    if (!k || posting.value) return
    const v = value.value.trim()
    const error = editFormError(k, v)
    if (error) {
      d.alert(error, 'error')
      return
    }
    // Both sides are trimmed, as v already is, so stray spaces do not hide a match.
    if (k === 'recommend' && v === String(d.localUser()).trim()) {
      d.messageBox(EDIT_TEXTS.self)
      return
    }
    // Set before the question is asked: a second submit and close() are both ignored while it is
    // open.
    posting.value = true
    // The office needs no question, so a resolved promise lets both forms share the chain below.
    const asked = k === 'recommend' ? d.confirm(recommendQuestion(v)) : Promise.resolve()
    asked
      .then(
        () =>
          send(k, v).then(() => {
            // Only after a successful send; a failed one keeps the draft along with the input.
            discard()
            d.alert(EDIT_TEXTS.done, 'success')
            d.emit('editUserInfoSuccess')
          }),
        // a declined question sends nothing
        () => undefined,
      )
      // a refusal was shown by the messaging layer; the dialog stays with its input
      .catch(() => undefined)
      .finally(() => {
        // Reached after success, refusal or a declined question, so the form can be used again in
        // each case.
        posting.value = false
      })
  }

  function close() {
    if (posting.value) return
    d.emit('closeOfficeDialog')
  }

  return { kind, value, posting, label, prefill, submit, close, texts: EDIT_TEXTS }
}
