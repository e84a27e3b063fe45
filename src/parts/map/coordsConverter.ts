// WGS-84 (what the app keeps) to the map service's BD-09, through GCJ-02.

export interface GeoPoint {
  latitude: number
  longitude: number
}

const A = 6378245
const EE = 0.006693421622965943
/**
 * Turns degrees into a sine argument that repeats every 360 / 3000 = 0.12 degrees.
 */
const X_PI = (3000 * Math.PI) / 180

function _isOnEarth(p: GeoPoint): boolean {
  // true when the point lies outside the shifted area, so it is left as it is
  return p.longitude < 72.004 || p.longitude > 137.8347 || p.latitude < 0.8293 || p.latitude > 55.8271
}

/**
 * Northward shift in metres, for x and y in degrees from longitude 105 and latitude 35. At 0, 0
 * the sines vanish and -100 remains. Math.abs keeps the root real west of 105.
 */
function _getDeltaLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += (2 * (20 * Math.sin(6 * Math.PI * x) + 20 * Math.sin(2 * Math.PI * x))) / 3
  r += (2 * (20 * Math.sin(Math.PI * y) + 40 * Math.sin((Math.PI * y) / 3))) / 3
  r += (2 * (160 * Math.sin((Math.PI * y) / 12) + 320 * Math.sin((Math.PI * y) / 30))) / 3
  return r
}

/**
 * Eastward shift in metres from the same x and y; at 0, 0 it is 300.
 */
function _getDeltaLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += (2 * (20 * Math.sin(6 * Math.PI * x) + 20 * Math.sin(2 * Math.PI * x))) / 3
  r += (2 * (20 * Math.sin(Math.PI * x) + 40 * Math.sin((Math.PI * x) / 3))) / 3
  r += (2 * (150 * Math.sin((Math.PI * x) / 12) + 300 * Math.sin((Math.PI * x) / 30))) / 3
  return r
}

function earthToMars(p: GeoPoint): GeoPoint {
  if (_isOnEarth(p)) return { latitude: p.latitude, longitude: p.longitude }
  const x = p.longitude - 105
  const y = p.latitude - 35
  const r = (p.latitude * Math.PI) / 180
  const m = 1 - EE * Math.sin(r) * Math.sin(r)
  const sm = Math.sqrt(m)
  // Metres are divided by the length of a degree, which depends on latitude through m. At latitude
  // 35 a degree is about 110,940 m, so -100 m becomes about -0.0009.
  const dLat = (_getDeltaLat(x, y) * 180) / (((A * (1 - EE)) / (m * sm)) * Math.PI)
  // A degree of longitude shrinks with the cosine of latitude: about 94,430 m at 32.06.
  const dLon = (_getDeltaLon(x, y) * 180) / ((A / sm) * Math.cos(r) * Math.PI)
  return { latitude: p.latitude + dLat, longitude: p.longitude + dLon }
}

function marsToEarth(p: GeoPoint): GeoPoint {
  // Takes the shift at the already shifted point as if it were the shift at the original. The two
  // lie close together, so the result is near but not exact. A point outside the area comes back
  // unchanged.
  const g = earthToMars(p)
  return { latitude: p.latitude - (g.latitude - p.latitude), longitude: p.longitude - (g.longitude - p.longitude) }
}

function marsToBaidu(p: GeoPoint): GeoPoint {
  const x = p.longitude
  const y = p.latitude
  // Works on the degrees as flat polar coordinates: distance and angle each get a small ripple,
  // then a fixed offset is added.
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI)
  const t = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI)
  return { latitude: z * Math.sin(t) + 0.006, longitude: z * Math.cos(t) + 0.0065 }
}

function baiduToMars(p: GeoPoint): GeoPoint {
  // The offset comes off first, undoing the last step of marsToBaidu. The ripple is then computed
  // from this point rather than the original, so the inverse is approximate.
  const x = p.longitude - 0.0065
  const y = p.latitude - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const t = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { latitude: z * Math.sin(t), longitude: z * Math.cos(t) }
}

export const coordsConverter = {
  _isOnEarth,
  _getDeltaLat,
  _getDeltaLon,
  earthToMars,
  marsToEarth,
  marsToBaidu,
  baiduToMars,
  earthToBaidu: (p: GeoPoint) => marsToBaidu(earthToMars(p)),
  baiduToEarth: (p: GeoPoint) => marsToEarth(baiduToMars(p)),
}
