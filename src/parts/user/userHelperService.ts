/*
 * Keeps one shared reactive record of which profile edit is open, so the code that opens a dialog
 * and the dialog itself look at the same flags.
 */
import { reactive } from 'vue'

export const VIEW_LEVEL_KEY = 'view_level'

/** Which edit of the profile is open, until its dialog closes. */
export function createUserHelper() {
  const state = reactive({ isEditOffice: false, isEditRecommendUser: false })
  return Object.assign(state, {
    viewLevelKey: VIEW_LEVEL_KEY,
    open(kind: 'office' | 'recommend') {
      // Both flags are written on each call, so opening one kind while the other is open switches
      // over.
      state.isEditOffice = kind === 'office'
      state.isEditRecommendUser = kind === 'recommend'
    },
    close() {
      state.isEditOffice = false
      state.isEditRecommendUser = false
    },
    get isOpen(): boolean {
      return state.isEditOffice || state.isEditRecommendUser
    },
  })
}

export type UserHelper = ReturnType<typeof createUserHelper>

export const userHelperService = createUserHelper()
