/*
 * Wraps an HTTP client in three calls for test accounts, addressed by message keys. The shared
 * pool registers those keys when it is first asked for and is reused afterwards.
 */
import { registerMessageTypes, type HttpClient } from '@/shell/net/http'

export const DEV_MESSAGE_TYPES = {
  GET_DEV_GET_ALL_TEST_USER: 'user/getAllTestUser.do',
  POST_DEV_ADD_USER_TEST: 'user/addUserToTest.do',
  POST_DEV_DEL_USER_TEST: 'user/delTestUser.do',
}

export function createDevDataPool(http: Pick<HttpClient, 'get' | 'post'>) {
  return {
    getAllTestUser(): Promise<string[]> {
      // A reply whose userNameList is not an array gives an empty list; entries become text, so
      // [7, 'a'] gives ['7', 'a'].
      return http.get('GET_DEV_GET_ALL_TEST_USER').then((r) => (Array.isArray(r.userNameList) ? r.userNameList.map(String) : []))
    },
    addUserToTest(userName: string) {
      return http.post('POST_DEV_ADD_USER_TEST', { userName })
    },
    delTestUser(userName: string) {
      return http.post('POST_DEV_DEL_USER_TEST', { userName })
    },
  }
}

export type DevDataPool = ReturnType<typeof createDevDataPool>

let instance: DevDataPool | null = null

export function devDataPool(): DevDataPool {
  return (instance ??= createDevDataPool(registerMessageTypes('dev', DEV_MESSAGE_TYPES)))
}
