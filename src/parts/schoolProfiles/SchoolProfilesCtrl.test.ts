/*
 * Opens the profile screen twice on one shared title bar and checks that the second opening
 * forgets the view chosen in the first.
 */
import { describe, expect, it, vi } from 'vitest'
import { SchoolProfilesCtrl } from './SchoolProfilesCtrl'

describe('school profiles', () => {
  it('opens on the introduction whatever was shown before, and switches by title entry', () => {
    const entries: { name: string; actionFunc?: (i: number) => unknown }[] = []
    // Setting length to 0 empties the same array that addViewBtn fills, so the second opening does
    // not pile up entries.
    const bar = { resetViewList: vi.fn(() => (entries.length = 0)), addViewBtn: (e: (typeof entries)[number]) => void entries.push(e), curViewIndex: 2 }
    const first = SchoolProfilesCtrl({ bar, embeddedSetup: vi.fn() })
    expect(entries.map((e) => e.name)).toEqual(['学校简介', '校徽校训', '现任领导'])
    expect([first.view.value, bar.curViewIndex]).toEqual(['briefIntro', 0])
    entries[2].actionFunc?.(2)
    expect([first.view.value, bar.curViewIndex]).toEqual(['briefLeader', 2])
    const again = SchoolProfilesCtrl({ bar, embeddedSetup: vi.fn() })
    expect([again.view.value, bar.curViewIndex]).toEqual(['briefIntro', 0])
  })
})
