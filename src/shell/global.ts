import { reactive } from 'vue'
import { settings } from './settings'

/** An application entry of the login reply's application list. */
export interface AppEntry {
  appId: number
  name: string
  icon?: string
  color?: string
  visitUrl?: string
  /** 1 in-app route, 2 openApp, 3 system browser */
  integrate?: number
  needLogin?: number
  integrateName?: string
  parentName?: string
  /** privileges of this application held by the user */
  privilegeList?: number[]
  [field: string]: any
}

export interface GlobalState {
  userId: string
  localUser: string
  userName: string
  realName: string
  role: number | null
  mail: string
  token: string
  uuid: string
  isLogined: boolean
  isTour: boolean
  isRemember: boolean | null
  isActive: unknown
  appInfoList: AppEntry[]
  personAuthList: any[]
  defaultAuth: boolean
  roleList: unknown
  authKey: unknown
  OSInfo: { isIos: boolean; isIos70: boolean }
  isMobile: boolean
  prePublish: string
  wxRedirect: string
  isLoading: boolean
  navList: AppEntry[][] | null
  totalNavList: AppEntry[]
  navList8: AppEntry[]
  navList9: AppEntry[]
  navList10: AppEntry[]
  myHomeWidgets: Record<string, any>
  curSmsInfo: any
  newsCategoryId: any
  isMapSrcLoaded: boolean
  [member: string]: any
}

/** The one global state object. Operations are attached by the shell modules that own them. */
export const ZQ_GLOBAL = reactive<GlobalState>({
  userId: '',
  localUser: '',
  userName: '',
  realName: '',
  role: null,
  mail: '',
  token: '',
  uuid: '',
  isLogined: false,
  isTour: false,
  isRemember: null,
  isActive: null,
  appInfoList: [],
  personAuthList: [],
  defaultAuth: true,
  roleList: null,
  authKey: null,
  OSInfo: { isIos: false, isIos70: false },
  isMobile: false,
  prePublish: settings.prePublish,
  wxRedirect: '',
  isLoading: false,
  navList: null,
  totalNavList: [],
  navList8: [],
  navList9: [],
  navList10: [],
  myHomeWidgets: {},
  curSmsInfo: null,
  newsCategoryId: null,
  isMapSrcLoaded: false,
})

/** Registry on which data pools publish themselves under a short name (`user`, `net`). */
export const dataPool: Record<string, any> = reactive({})
