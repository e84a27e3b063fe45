import { ZQ_GLOBAL, dataPool, wrapCleanAll, type GlobalState } from '@/shell/state/global'
import { NETWORK_FAILURE_TEXT, registerMessageTypes, zqHttp, type HttpClient, type Reply, type RequestFailure } from '@/shell/net/http'
import { ROOT_EVENTS, emitRoot, onRoot } from '@/shell/events'
import { localStorageService, type KeyValueStore } from '@/shell/state/stores'
import { tokenStore } from '@/shell/net/tokenStore'
import { commonAlert, type AlertType } from '@/shell/ui/alert'
import { nav } from '@/shell/nav/nav'
import { actionSheet } from '@/shell/ui/commonUtils'
import { ZQ_NATIVE, loginDevices } from '@/shell/native/native'
import { ZQ_VIEW_EDITOR } from '@/shell/state/viewEditor'
import { USER_LOGIN_FAIL } from '@/shell/state/runStart'
import { LOGIN_PATH } from '@/shell/ui/frame'

export const USER_MESSAGE_TYPES = {
  USER_LOGIN: 'login/login.do',
  SKIP_LOGIN: 'login/skipLogin.do',
  USER_LOGOUT: 'login/logout.do',
  TOUR_LOGIN: 'login/gusetLogin.do',
  GET_USER_LOGIN_PHONE: 'login/getUserLoginPhone.do',
  GET_USER_XJ_INFO: 'bks/getBksXjInfo.do',
  GET_USER_LIST: 'user/getUserList.do',
  GET_JZG_LIST: 'jzg/getJzgList.do',
  GET_BKS_LIST: 'bks/getBkxList.do',
  GET_YJS_INFO: 'yjs/getYjsList.do',
  GET_USER_LEVEL_DESCRIBE: 'exp/getExpInstruction.do',
  LEAGUE_GET_USER_INFO: 'user/getUserInfo.do',
  POST_JZG_USER_INFO: 'jzg/updateJzgInfo.do',
  ADD_RECOMMEND_USER: 'user/updateUserInfo.do',
  UPDATE_USER_PHOTO_IMG: 'user/updatePhotoImg.do',
}

export const SILENT_LOGIN_TIMEOUT_MS = 12_000
export const DUPLICATE_POLL_MS = 30_000
export const TEXTS = {
  elsewhere: '账号在其他地方登录!',
  slowNetwork: '网络好像状态不佳',
  manual: '手动输入登录',
  wait: '继续等待',
  badReply: '登录信息不完整，请稍后重试',
}

/** The people searches: request event → message type, reply list and the answer event. */
export const PEOPLE_SEARCHES = [
  { event: 'getUserList', key: 'GET_USER_LIST', list: 'userList', answer: 'updateQueryUserList' },
  { event: 'getJZGList', key: 'GET_JZG_LIST', list: 'jzgList', answer: 'updateQueryJZGList' },
  { event: 'getBKSList', key: 'GET_BKS_LIST', list: 'bksList', answer: 'updateQueryBKSList' },
  { event: 'getYjsList', key: 'GET_YJS_INFO', list: 'yjsList', answer: 'updateQueryYjsList' },
] as const

/** Stored keys written at every login. */
export const IDENTITY_KEYS = ['token', 'isRemember', 'userName', 'realName', 'userId', 'mail', 'userDivisionId', 'role', 'infoId'] as const

export interface LoginRequest {
  userName: string
  password: string
  isRemember: boolean
  uuId: string
  wxCallBack?: number
}

export interface UserPoolDeps {
  global: GlobalState
  http: Pick<HttpClient, 'post'>
  silentGet(key: string, options: { data?: Record<string, unknown>; timeout?: number }): Promise<Reply>
  on(name: string, fn: (payload: any) => void): () => void
  emit(name: string, payload?: unknown): void
  store: Pick<KeyValueStore, 'get' | 'set'>
  token: { get(): string | null; set(token: string): void }
  native: { readonly isOn: boolean; setJpush(userId: string, tags: unknown): unknown; cleanJpush(): unknown }
  /** the server's key of this device per account, kept across logouts */
  devices?: Pick<typeof loginDevices, 'get' | 'keep'>
  alert(msg: string, type?: AlertType): void
  go(address: string): unknown
  /** the slow-network choice; resolves true for typing the login, false for waiting on */
  askSlowNetwork(): Promise<boolean>
  cleanAll(): void
  initNavList(): unknown
  /** embedded-browser edition: on to `wxRedirect`; true when it went there */
  openWxRedirect(): unknown
}

/** The slow-network choice: true for typing the login, false (also when dismissed) for waiting on. */
export function askSlowNetwork(sheet: Pick<typeof actionSheet, 'show'> = actionSheet): Promise<boolean> {
  // an empty cancel label: the sheet offers only the two choices
  return sheet
    .show({ title: TEXTS.slowNetwork, buttonLabels: [TEXTS.manual, TEXTS.wait], androidEnableCancelButton: false, addCancelButtonWithLabel: '' })
    .then(
      (n) => n === 1,
      () => false,
    )
}

function joinToken(t: unknown): string {
  if (Array.isArray(t)) return t.map(String).join('_')
  return t === undefined || t === null ? '' : String(t)
}

function isFalse(v: unknown): boolean {
  return v === false || v === 0 || v === 'false' || v === '0'
}

export function createUserDataPool(d: UserPoolDeps) {
  const g = d.global
  let pollTimer: ReturnType<typeof setInterval> | null = null
  let pollOff: (() => void) | null = null

  const pool = {
    userBaseInfo: null as Record<string, any> | null,
    userLoginInfo: null as Record<string, any> | null,
    msgPublishTags: [] as unknown[],
    privilegeList: [] as unknown[],
    bksXjInfo: null as unknown,

    duplicateLogin: {
      get running(): boolean {
        return pollTimer !== null
      },
      start(role: unknown) {
        if (Number(role) === 9) return
        pool.duplicateLogin.stop()
        pollOff = d.on('getUserLoginPhoneSuccess', (p) => {
          const uuid = p?.uuid ? String(p.uuid) : ''
          // an empty answer says nothing about another device
          if (!pollTimer || !uuid || uuid === g.uuid) return
          pool.duplicateLogin.stop()
          d.alert(TEXTS.elsewhere, 'warn')
          d.emit(ROOT_EVENTS.userLogout)
        })
        pollTimer = setInterval(() => d.emit('getUserLoginPhone'), DUPLICATE_POLL_MS)
      },
      stop() {
        if (pollTimer) clearInterval(pollTimer)
        pollTimer = null
        pollOff?.()
        pollOff = null
      },
    },

    /** the user record of the user screen (another user's with their id) */
    getUserInfo(userId?: string): Promise<Record<string, any>> {
      return d.http.post('LEAGUE_GET_USER_INFO', { userId: userId ?? g.userId }).then((r) => {
        const info = (r.userBaseInfo ?? {}) as Record<string, any>
        if (!userId || userId === g.userId) {
          pool.userBaseInfo = { ...(pool.userBaseInfo ?? {}), officeName: info.officeName, headImage: info.headImage }
        }
        return info
      })
    },
  }

  function answerLogin(ok: boolean, record = false) {
    d.emit(ROOT_EVENTS.userLoginCallBack, record ? { isReady: ok, isLogin: ok, isRecord: ok } : { isReady: ok, isLogin: ok })
  }

  function takeOver(reply: Reply) {
    g.isLogined = true
    pool.userBaseInfo = reply.userBaseInfo
    pool.userLoginInfo = reply.userLoginInfo
    pool.privilegeList = []
    g.personAuthList = []
    g.appInfoList = Array.isArray(reply.appInfoList) ? reply.appInfoList : []
    g.defaultAuth = false
    g.isTour = Number(reply.userBaseInfo.role) === 9
    g.isActive = reply.isActive
  }

  function onLogin(reply: Reply, req: LoginRequest) {
    const base = reply.userBaseInfo
    const login = reply.userLoginInfo
    const token = joinToken(reply.token)
    if (!base || typeof base !== 'object' || !login || !login.userId || !token) {
      d.alert(TEXTS.badReply, 'error')
      d.emit(USER_LOGIN_FAIL)
      return
    }
    const role = Number(base.role)
    takeOver(reply)
    d.devices?.keep(String(req.userName), reply.deviceKey)
    if (role !== 9) void d.native.setJpush(String(login.userId), reply.msgReadTags ?? [])
    pool.msgPublishTags = Array.isArray(reply.msgPublishTags) ? reply.msgPublishTags : []
    g.navList = null
    g.token = token
    d.token.set(token)
    const s = d.store
    s.set('isRemember', req.isRemember !== false)
    s.set('userName', req.userName)
    s.set('realName', base.realName ?? '')
    s.set('userId', String(login.userId))
    s.set('mail', login.mail ? String(login.mail) : '无')
    s.set('userDivisionId', base.divisionId ?? '')
    s.set('role', role)
    s.set('infoId', reply.infoId ?? '')
    if (Number(req.wxCallBack) === 1) {
      s.set('isActive', reply.isActive)
      s.set('appInfoList', g.appInfoList)
      s.set('userBaseInfo', base)
      s.set('userLoginInfo', login)
      s.set('msgPublishTags', pool.msgPublishTags)
      s.set('roleList', reply.roleList)
      s.set('authKey', reply.authKey)
      s.set('isLogined', 1)
      g.roleList = reply.roleList
      g.authKey = reply.authKey
      g.navList = (d.initNavList() as GlobalState['navList']) ?? null
      const isRedirected = !!d.openWxRedirect()
      d.emit(ROOT_EVENTS.wxLoginCallBack, { isReady: true, isLogin: true, isRedirected })
      return
    }
    pool.duplicateLogin.start(role)
    answerLogin(true, true)
  }

  function userLogin(req: LoginRequest) {
    const deviceKey = d.devices?.get(String(req.userName))
    d.http.post('USER_LOGIN', { ...req, ...(deviceKey ? { deviceKey } : {}) }).then(
      (reply) => onLogin(reply, req),
      // the messaging layer has shown the server's message; the waiters still need to know
      () => d.emit(USER_LOGIN_FAIL),
    )
  }

  /** `timeouts`: how many silent logins of this start ran out of time in a row */
  function userWithoutLogin(timeouts = 0) {
    const token = d.token.get() ?? ''
    g.token = token
    if (!token || isFalse(d.store.get('isRemember'))) {
      answerLogin(false)
      return
    }
    d.silentGet('SKIP_LOGIN', { data: { uuId: g.uuid }, timeout: SILENT_LOGIN_TIMEOUT_MS }).then(
      (reply) => {
        if (!reply.userBaseInfo || !reply.userLoginInfo) {
          answerLogin(false)
          return
        }
        takeOver(reply)
        g.roleList = reply.roleList
        g.authKey = reply.authKey
        d.store.set('userDivisionId', reply.divisionInfo?.divisionId ?? '')
        answerLogin(true)
        pool.duplicateLogin.start(reply.userBaseInfo.role)
      },
      (e: RequestFailure) => {
        if (e?.status === 'refused') {
          // the server refused the token: it is of no use on the next start either
          d.token.set('')
          answerLogin(false)
        } else if (e?.status !== 'pendding') {
          // no usable reply: say so, and keep the token so that the next start tries it again
          d.alert(NETWORK_FAILURE_TEXT, 'error')
          answerLogin(false)
        } else if (!d.native.isOn && timeouts === 0) {
          userWithoutLogin(1)
        } else {
          // a browser has waited twice now: it asks as a phone does instead of trying forever
          if (!d.native.isOn) d.alert(NETWORK_FAILURE_TEXT, 'error')
          d.askSlowNetwork().then(
            (manual) => {
              if (!manual) return userWithoutLogin(timeouts + 1)
              answerLogin(false)
              void d.go(LOGIN_PATH)
            },
            () => userWithoutLogin(timeouts + 1),
          )
        }
      },
    )
  }

  function tourLogin(data: Record<string, unknown> | undefined) {
    d.http.post('TOUR_LOGIN', data && typeof data === 'object' ? data : {}).then(
      (reply) => {
        g.personAuthList = Array.isArray(reply.visitPrivilegeList) ? reply.visitPrivilegeList : []
        d.emit(ROOT_EVENTS.tourLoginCallBack)
      },
      () => undefined,
    )
  }

  function userLogout() {
    pool.duplicateLogin.stop()
    const guest = Number(g.role) === 9 || Number(pool.userBaseInfo?.role) === 9 || g.isTour
    g.isLogined = false
    pool.userBaseInfo = null
    pool.userLoginInfo = null
    pool.msgPublishTags = []
    pool.privilegeList = []
    pool.bksXjInfo = null
    if (!guest) void d.native.cleanJpush()
    endServerSession()
    d.cleanAll()
    void d.go(LOGIN_PATH)
  }

  let ended = ''
  /** Ends the token on the server too: sent before the token is forgotten, once per token, never waited for. */
  function endServerSession() {
    const token = g.token
    if (!token || token === ended) return
    ended = token
    d.http.post('USER_LOGOUT', null, undefined, undefined, true).catch(() => undefined)
  }

  function getUserLoginPhone() {
    d.http.post('GET_USER_LOGIN_PHONE', null, undefined, undefined, true).then(
      (reply) => d.emit('getUserLoginPhoneSuccess', { uuid: reply.uuId }),
      () => undefined,
    )
  }

  const offs = [
    d.on(ROOT_EVENTS.userLogin, userLogin),
    d.on(ROOT_EVENTS.userWithoutLogin, () => userWithoutLogin()),
    d.on(ROOT_EVENTS.tourLogin, tourLogin),
    d.on(ROOT_EVENTS.userLogout, userLogout),
    d.on('getUserLoginPhone', getUserLoginPhone),
    ...PEOPLE_SEARCHES.map((s) =>
      d.on(s.event, (raw) => {
        // an asker's request number goes back with the answer (never to the server), so it can tell
        // its own answers from those of other askers and of its older queries
        const { requestNo, ...params } = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
        const tag = requestNo === undefined ? {} : { requestNo }
        d.http.post(s.key, params).then(
          (reply) => d.emit(s.answer, { isReady: true, data: Array.isArray(reply[s.list]) ? reply[s.list] : [], ...tag }),
          // a failed search still answers, so the asking screen can free its controls
          () => d.emit(s.answer, { isReady: false, data: [], ...tag }),
        )
      }),
    ),
  ]

  return Object.assign(pool, {
    endServerSession,
    /** stops listening (tests; the app's pool lives as long as the app) */
    dispose() {
      pool.duplicateLogin.stop()
      offs.forEach((off) => off())
    },
  })
}

export type UserDataPool = ReturnType<typeof createUserDataPool>

let instance: UserDataPool | null = null

/** The app's user pool, created on first use and published as `user` of `dataPool`. */
export function userDataPool(): UserDataPool {
  if (instance) return instance
  const http = registerMessageTypes('user', USER_MESSAGE_TYPES)
  instance = createUserDataPool({
    global: ZQ_GLOBAL,
    http,
    silentGet: (key, options) => zqHttp.get(key, options),
    on: onRoot,
    emit: emitRoot,
    store: localStorageService,
    token: tokenStore,
    native: ZQ_NATIVE,
    devices: loginDevices,
    alert: (msg, type) => void commonAlert.addAlert(msg, type),
    go: (a) => nav.go(a),
    askSlowNetwork: () => askSlowNetwork(),
    cleanAll: () => ZQ_GLOBAL.cleanAll(),
    initNavList: () => ZQ_VIEW_EDITOR.initNavList(),
    openWxRedirect: () => ZQ_GLOBAL.autoDirectUrl(),
  })
  // every clean-up of the login ("清空缓存" as well as logout) ends the token on the server first
  wrapCleanAll(() => instance?.endServerSession())
  dataPool.user = instance
  return instance
}
