// WGS-84 (what GPS reports) and GCJ-02 (what Chinese maps and their tiles use). The forward
// transform is the published one; the inverse has no closed form and is found by iteration.
// Outside China both systems coincide.

export interface LatLng {
  latitude: number
  longitude: number
}

const A = 6378245.0
const EE = 0.00669342162296594323

/** The rough box in which the offset applies. */
export function outOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** The GCJ-02 offset (degrees) at a WGS-84 point. */
function offset(latitude: number, longitude: number): LatLng {
  const x = longitude - 105.0
  const y = latitude - 35.0
  const radLat = (latitude / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (transformLat(x, y) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (transformLng(x, y) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: dLat, longitude: dLng }
}

export function wgs84ToGcj02(latitude: number, longitude: number): LatLng {
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  const d = offset(latitude, longitude)
  return { latitude: latitude + d.latitude, longitude: longitude + d.longitude }
}

export function gcj02ToWgs84(latitude: number, longitude: number): LatLng {
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  // the offset changes slowly, so a few fixed-point steps converge to well under a centimetre
  let lat = latitude
  let lng = longitude
  for (let i = 0; i < 10; i++) {
    const g = wgs84ToGcj02(lat, lng)
    const dLat = g.latitude - latitude
    const dLng = g.longitude - longitude
    lat -= dLat
    lng -= dLng
    if (Math.abs(dLat) < 1e-10 && Math.abs(dLng) < 1e-10) break
  }
  return { latitude: lat, longitude: lng }
}
