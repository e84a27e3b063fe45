/*
 * Fetches bus directions and timetables and puts a cache in front of both requests. Loading the
 * module registers the message names; the returned client carries the raw calls, which the helper
 * extends with storage and a force flag.
 */
import { registerMessageTypes } from '@/shell/net/http'
import { extendBaseDataPoll } from '@/shell/net/cachedGetter'

const http = registerMessageTypes('busTime', {
  GET_SCHOOL_BUS_TIME_DIRECTION: 'bustime/getBusStation.do',
  GET_SCHOOL_BUS_TIME_TABLE: 'bustime/getBusTimes.do',
})

export interface Direction {
  startStation: string
  endStation: string
  direction: number
}
export interface Stop {
  time: string
  stationName: string
}
/**
 * The stationList may be missing, so readers must allow for a departure without stops.
 */
export interface Departure {
  week: number
  startStation: string
  startTime: string
  endStation: string
  stationList?: Stop[]
}

/**
 * The helper below caches getTime by cacheId alone, so callers must give different type and
 * direction pairs different ids; otherwise one pair would get the timetable kept for another.
 */
export const busTimeDataPool = {
  getDirectionStationNames: (p: { type: number }) => http.get('GET_SCHOOL_BUS_TIME_DIRECTION', p),
  getTime: (p: { type: number; direction: number; cacheId: string }) => http.post('GET_SCHOOL_BUS_TIME_TABLE', p),
}

/** Both lists kept for six hours; a forced call asks the server again. Each resolves with `[list]`. */
export const busTimeHelper = extendBaseDataPoll(
  {
    getDirectionStationNames: null as unknown as (p: { type: number }, force?: boolean) => Promise<[Direction[] | undefined]>,
    getTime: null as unknown as (p: { type: number; direction: number; cacheId: string }, force?: boolean) => Promise<[Departure[] | undefined]>,
  },
  busTimeDataPool,
  {
    storagePrefix: 'schoolBusTime',
    expireHour: 6,
    namespace: {
      getTime: { _paramKey: 'cacheId', _responseKey: 'busTimeList' },
      getDirectionStationNames: { _paramKey: 'type', _responseKey: 'stationList' },
    },
  },
)
