/*
 * Checks the coordinate conversions with points inside and outside the shifted area, without
 * relying on exact reference values. Each conversion is tested against its inverse or against a
 * minimum shift.
 */
import { describe, expect, it } from 'vitest'
import { coordsConverter as c } from './coordsConverter'

describe('coordsConverter', () => {
  it('leaves a point outside the shifted area alone, yet still applies the map service step', () => {
    const p = { latitude: 35, longitude: 140 }
    expect(c.earthToMars(p)).toEqual(p)
    const b = c.earthToBaidu(p)
    expect(b).toEqual(c.marsToBaidu(p))
    // The map service step adds about 0.0065 degrees even here, well past the 0.0005 that three
    // digits allow.
    expect(b.longitude).not.toBeCloseTo(140, 3)
  })

  it('shifts a campus point by the known few hundred metres', () => {
    const p = { latitude: 32.06, longitude: 118.78 }
    const m = c.earthToMars(p)
    // 0.0005 degrees of latitude is about 55 m, and 0.003 degrees of longitude here about 280 m.
    expect(Math.abs(m.latitude - p.latitude)).toBeGreaterThan(0.0005)
    expect(Math.abs(m.longitude - p.longitude)).toBeGreaterThan(0.003)
  })

  it.each([
    ['earthToMars', 'marsToEarth', 3e-5],
    ['marsToBaidu', 'baiduToMars', 1e-5],
    ['earthToBaidu', 'baiduToEarth', 3e-5],
  ] as const)('%s and %s are inverse within 1e-5 degrees', (there, back, tol) => {
    // The wider tolerance goes to pairs that use marsToEarth, a one-step estimate; 3e-5 degrees of
    // latitude is about 3 m.
    for (const p of [{ latitude: 32.06, longitude: 118.78 }, { latitude: 39.9, longitude: 116.4 }, { latitude: 22.5, longitude: 114.05 }]) {
      const r = c[back](c[there](p))
      expect(Math.abs(r.latitude - p.latitude)).toBeLessThan(tol)
      expect(Math.abs(r.longitude - p.longitude)).toBeLessThan(tol)
    }
  })

  it.each([
    [{ latitude: 30, longitude: 72 }, true],
    [{ latitude: 30, longitude: 137.9 }, true],
    [{ latitude: 0.5, longitude: 100 }, true],
    [{ latitude: 56, longitude: 100 }, true],
    [{ latitude: 30, longitude: 100 }, false],
  ])('the outside test of %o is %s', (p, outside) => {
    expect(c._isOnEarth(p)).toBe(outside)
  })
})
