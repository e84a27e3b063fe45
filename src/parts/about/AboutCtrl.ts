/*
 * Supplies the about page with its fixed names, the values passed in, and an update check that
 * runs one at a time.
 */
import { ref } from 'vue'

export const APP_NAME = '澄溪大学移动门户'
export const UNIVERSITY_NAME = '澄溪大学'

export interface AboutDeps {
  version: string
  serviceMail: string
  credits: string
  /** the update check the user asked for; settles when it ends */
  checkUpdate(mode: number): Promise<unknown> | unknown
}

export function AboutCtrl(d: AboutDeps) {
  const checking = ref(false)

  function check() {
    if (checking.value) return
    checking.value = true
    // Calling `checkUpdate` inside the chain also catches a synchronous throw, so `checking` is
    // cleared however the check ends.
    Promise.resolve()
      .then(() => d.checkUpdate(2))
      .catch(() => undefined)
      .finally(() => {
        checking.value = false
      })
  }

  return { appName: APP_NAME, university: UNIVERSITY_NAME, version: d.version, serviceMail: d.serviceMail, credits: d.credits, checking, check }
}
