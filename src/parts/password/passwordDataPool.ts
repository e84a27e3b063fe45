/*
 * Maps the password screens' four server operations onto http.post calls with named message types.
 * Callers normally go through passwordDataPool, which registers the types on first use and then
 * hands out one shared instance. createPasswordDataPool takes the client as an argument, so it can
 * be built around another one.
 */
import { registerMessageTypes, type HttpClient, type Reply } from '@/shell/net/http'

/**
 * The post calls below repeat these keys as strings, so the unusual casing has to stay identical
 * in both places.
 */
export const PASSWORD_MESSAGE_TYPES = {
  GET_RANDOM_kEY: 'password/getMobileRandomKey.do',
  PARENT_CHECK_RANDOM_kEY: 'password/checkMobileRandomKey.do',
  PARENT_RESET_PASSWORD: 'password/backPwdMobile.do',
  PARENT_CHANGE_PASSWORD: 'password/changePwdByMobile.do',
}

export function createPasswordDataPool(http: Pick<HttpClient, 'post'>) {
  return {
    /** quiet: the code service says a refusal in its own way */
    getRandomKey(mobile: string, userName?: string): Promise<Reply> {
      // An absent or empty userName is left out of the body instead of being sent blank.
      return http.post('GET_RANDOM_kEY', userName ? { mobile, userName } : { mobile }, undefined, undefined, true)
    },
    checkRandomKey(mobile: string, randomKey: string): Promise<Reply> {
      return http.post('PARENT_CHECK_RANDOM_kEY', { mobile, randomKey })
    },
    resetPassword(password: string, randomKey: string, mobile: string): Promise<Reply> {
      return http.post('PARENT_RESET_PASSWORD', { password, randomKey, mobile })
    },
    changePassword(password: string, randomKey: string, mobile: string): Promise<Reply> {
      return http.post('PARENT_CHANGE_PASSWORD', { password, randomKey, mobile })
    },
  }
}

export type PasswordDataPool = ReturnType<typeof createPasswordDataPool>

let instance: PasswordDataPool | null = null

export function passwordDataPool(): PasswordDataPool {
  // Registration runs on the first call alone, because later calls find the instance already set.
  return (instance ??= createPasswordDataPool(registerMessageTypes('password', PASSWORD_MESSAGE_TYPES)))
}
