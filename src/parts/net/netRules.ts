/** "flow": whole kilobytes + " KB"; "useTime": whole minutes + " 分钟"; a value without a leading number stays as it is */
export function netString(value: unknown, kind: 'flow' | 'useTime'): string {
  const text = value === undefined || value === null ? '' : String(value)
  const m = /^\s*(-?\d+)/.exec(text)
  if (!m) return text
  return m[1] + (kind === 'flow' ? ' KB' : ' 分钟')
}

export interface NetCategory {
  id: 1 | 4 | 5
  name: string
  event: 'getNetIPList' | 'getNetAccountInfo' | 'getNetTraffic'
  emptyText: string
  resultList: Record<string, any>[]
  offset: number
  /** a request of this category has answered (or failed) since the login */
  fetched: boolean
}

export function makeCategories(): NetCategory[] {
  return [
    { id: 1, name: 'IP列表', event: 'getNetIPList', emptyText: '没有IP记录', resultList: [], offset: 1, fetched: false },
    { id: 4, name: '余额', event: 'getNetAccountInfo', emptyText: '没有余额记录', resultList: [], offset: 1, fetched: false },
    { id: 5, name: '实时流量查询', event: 'getNetTraffic', emptyText: '没有余额记录', resultList: [], offset: 1, fetched: false },
  ]
}

/** the categories a user is offered: live traffic only with its privilege */
export function offeredCategories<T extends { id: number }>(all: T[], mayTraffic: boolean): T[] {
  return all.filter((c) => c.id !== 5 || mayTraffic)
}

/** position counted from 1; beyond the offered ones or not a number → the first */
export function categoryIndex(categoryId: unknown, count: number): number {
  const n = Number(categoryId)
  return Number.isInteger(n) && n >= 1 && n <= count ? n - 1 : 0
}

const timeOf = (r: Record<string, any>) => {
  const n = Number(r.createTime)
  return Number.isFinite(n) ? n : Date.parse(String(r.createTime ?? '')) || 0
}

/** newest createTime first */
export function newestFirst<T extends Record<string, any>>(rows: T[]): T[] {
  return [...rows].sort((a, b) => timeOf(b) - timeOf(a))
}

export function balanceText(ye: unknown): string {
  if (ye === undefined || ye === null || String(ye).trim() === '' || Number(ye) === 0) return '未知'
  return String(ye) + '元'
}

export const isStudent = (role: unknown) => Number(role) === 1 || Number(role) === 3

// ---- the application form ----

export const PLACEHOLDER = { loading: '正在读取端口号...', choose: '请选择端口号', none: '暂没有可选端口号' }

export interface Port {
  id: string | number
  name: string
}

export const NET_FORM_LABEL = { mac: 'mac地址', port: '端口号' }
export const NET_ERROR_LABEL = { required: '不能为空', number: '必须为数字' }

/** the form's validation state, as getErrors reads it */
export function netFormErrors(mac: string, portId: unknown): Record<string, Record<string, boolean>> {
  const errors: Record<string, Record<string, boolean>> = {}
  if (!mac.trim()) errors.mac = { required: true }
  const p = portId === undefined || portId === null ? '' : String(portId).trim()
  if (!p) errors.port = { required: true }
  else if (!/^\d+$/.test(p)) errors.port = { number: true }
  return errors
}
