// Shared list pieces: the paged list logic, its footer row and the scroll keeper.
export * from './pagedList'
export { keepListScroll, type ListScrollOptions } from './listScroll'
export { default as PagedListFooter } from './PagedListFooter.vue'
export { default as VirtualList } from './VirtualList.vue'
export { flattenGroups, type VirtualEntry, type VirtualMemory } from './virtual'
export * from './peoplePicker'
export { default as PeoplePicker } from './PeoplePicker.vue'
