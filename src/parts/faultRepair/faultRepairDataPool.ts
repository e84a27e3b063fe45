/*
 * Gives the repair screens their server calls and the shapes of tickets and ratings. The message
 * keys are registered on the first request for the shared pool, which is then kept here and also
 * published in the global data pool. Calls that create something can carry an attempt, which
 * selects a different client method. A small service object holds what passes between the screens.
 */
import { registerMessageTypes, type CreateAttempt, type HttpClient } from '@/shell/net/http'
import { dataPool } from '@/shell/state/global'
import { createHolder, type Holder } from '@/shell/posting/holder'
import type { BackFlagHolder } from '@/shell/nav/entry'

export const FAULT_REPAIR_MESSAGE_TYPES = {
  GET_FAULT_REPAIR_LIST: 'fault/getFaultRepairList.do',
  GET_FRRECORD_LIST: 'fault/getFRrecordList.do',
  CREATE_FR_APPLY: 'fault/createFRApply.do',
  FALUT_REPAIR_ADDIMAGE: 'fault/addImage.do',
  GET_FR_APPLY: 'fault/getFRApply.do',
  DEL_FR_RECORD: 'fault/delFRrecord.do',
  FALUT_REPAIR_CREATE_REPLY: 'fault/createReply.do',
} as const

export interface Rating {
  cent: number
  mark: string
  content: string
  updateTime: number
  realName?: string
}

/**
 * The ids, status and lists are optional because a newly typed ticket has none of them yet. The
 * phone may be a number since the form keeps it that way, and the index signature lets further
 * fields pass through.
 */
export interface RepairTicket {
  repairId?: number
  faultId: number | string
  title: string
  phone: string | number
  repairContent: string
  userId?: string
  realName?: string
  createTime?: number
  updateTime?: number
  status?: number
  reason?: string
  approverName?: string
  imgList?: { imgName: string }[]
  replyList?: Rating[]
  [field: string]: unknown
}

type Params = Record<string, unknown>

export function createFaultRepairDataPool(http: Pick<HttpClient, 'get' | 'post'> & Partial<Pick<HttpClient, 'create'>>) {
  // create is used only if an attempt is given and the client offers that method; otherwise the
  // same key and parameters go out as a plain post.
  const create = (key: string, params: Params, attempt?: CreateAttempt) => (attempt && http.create ? http.create(key, params, attempt) : http.post(key, params))
  return {
    getFaultRepairList: () => http.get('GET_FAULT_REPAIR_LIST'),
    getFRrecordList: (params: Params) => http.post('GET_FRRECORD_LIST', params),
    /** not wrapped: a new ticket, an edited one, or a status change */
    createFRApply: (params: Params, attempt?: CreateAttempt) => create('CREATE_FR_APPLY', params, attempt),
    // Needs the id of an existing ticket, so for a new one createFRApply has to finish first.
    addImage: (params: { repairId: number; imgList: string[] }, attempt?: CreateAttempt) => create('FALUT_REPAIR_ADDIMAGE', params, attempt),
    getFRApply: (repairId: unknown) => http.get('GET_FR_APPLY', { repairId }),
    delFaultRepair: (repairId: unknown) => http.get('DEL_FR_RECORD', { repairId }),
    createReply: (params: { repairId: number; cent: number; mark: string; content: string }, attempt?: CreateAttempt) => create('FALUT_REPAIR_CREATE_REPLY', params, attempt),
  }
}
export type FaultRepairDataPool = ReturnType<typeof createFaultRepairDataPool>

let pool: FaultRepairDataPool | null = null
export function faultRepairDataPool(): FaultRepairDataPool {
  // The keys are registered and the pool published just once; later calls return the same object.
  if (!pool) {
    pool = createFaultRepairDataPool(registerMessageTypes('faultRepair', FAULT_REPAIR_MESSAGE_TYPES))
    dataPool.faultRepair = pool
  }
  return pool
}

/** the ticket handed to the form, and the entry stub's back flag */
export const faultRepairService: { modifyFault: Holder<RepairTicket> } & BackFlagHolder = {
  modifyFault: createHolder<RepairTicket>(),
  backFromDetail: false,
}
