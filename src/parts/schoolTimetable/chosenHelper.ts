import { extendBaseDataPoll } from '@/shell/net/cachedGetter'
import { schoolTimetableDataPool, type ChosenCourse } from './schoolTimetableDataPool'

/** `getChosenLesson(force?)` resolves with `[chosenList]`, stored until forced. */
export const chosenHelper = extendBaseDataPoll(
  { getChosenLesson: null as unknown as (force?: boolean) => Promise<[ChosenCourse[] | undefined]> },
  schoolTimetableDataPool,
  { storagePrefix: 'chosenLesson-', namespace: { getChosenLesson: { _responseKey: 'chosenList' } } },
)
