import { ACTION_SHEET_CANCEL, PICTURE_CANCELLED } from '../ui/commonUtils'
import { commonAlert } from '../ui/alert'

export const PICTURE_READ_FAIL_TEXT = '图片读取失败，请重新选择'

/** A picture that could not be had is said so; a choice the user backed out of is not a failure. */
export function alertPictureFailure(reason: unknown): void {
  if (reason !== PICTURE_CANCELLED && reason !== ACTION_SHEET_CANCEL) commonAlert.addAlert(PICTURE_READ_FAIL_TEXT, 'error')
}
