/*
 * Fills the title bar with one entry per profile page and keeps the shown page in a ref that those
 * entries change.
 */
import { ref } from 'vue'

export const PROFILE_VIEWS = [
  { key: 'briefIntro', name: '学校简介' },
  { key: 'briefBadge', name: '校徽校训' },
  { key: 'briefLeader', name: '现任领导' },
] as const
export type ProfileView = (typeof PROFILE_VIEWS)[number]['key']

interface Bar {
  resetViewList(): unknown
  addViewBtn(e: { name: string; actionFunc?: (i: number) => unknown }): unknown
  curViewIndex: number
}

/** Three fixed pages shipped with the app; always opens on the introduction. */
export function SchoolProfilesCtrl(d: { bar: Bar; embeddedSetup(): void }) {
  const view = ref<ProfileView>('briefIntro')
  d.embeddedSetup()
  d.bar.resetViewList()
  PROFILE_VIEWS.forEach((v, i) =>
    d.bar.addViewBtn({
      name: v.name,
      actionFunc: () => {
        d.bar.curViewIndex = i
        view.value = v.key
      },
    }),
  )
  // The bar can still hold an earlier opening's index, for example 2, which would then disagree
  // with the introduction being shown.
  d.bar.curViewIndex = 0
  return { view }
}
