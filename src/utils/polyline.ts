// The map service's route lines: "lng,lat;lng,lat", read where a screen draws them (not in the
// first load: the service itself only hands the text on).

/** exact powers of ten: an integer of up to 15 digits over one of them is read exactly as Number() reads it */
const TENS = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15]

/**
 * The number written in `s` from `from` to `to`, as Number() reads it. A plain decimal ("-108.94")
 * is read from its digits without cutting the text out (a route has tens of thousands); anything
 * else is left to Number().
 */
function numberIn(s: string, from: number, to: number): number {
  let i = from
  const minus = s.charCodeAt(i) === 45
  if (minus) i++
  let digits = 0
  let value = 0
  let scale = -1
  for (; i < to; i++) {
    const c = s.charCodeAt(i)
    if (c >= 48 && c <= 57) {
      value = value * 10 + (c - 48)
      digits++
      if (scale >= 0) scale++
    } else if (c === 46 && scale < 0) scale = 0
    else break
  }
  if (i < to || digits === 0 || digits > 15) return Number(s.slice(from, to))
  const v = scale > 0 ? value / TENS[scale] : value
  return minus ? -v : v
}

/**
 * The points of each "lng,lat;lng,lat" text, one after another, as lat, lng pairs in one packed
 * array; broken points are skipped (a field past the second is left aside). Read in place and
 * packed: a route of tens of thousands of points as pieces or point objects makes as many arrays.
 */
export function packPolylines(texts: readonly string[]): Float64Array {
  // a point takes at least "a,b;": room for every one the texts can hold
  let room = 0
  for (const t of texts) room += Math.ceil((String(t ?? '').length + 1) / 4)
  const out = new Float64Array(room * 2)
  let n = 0
  for (const text of texts) {
    const s = String(text ?? '')
    for (let at = 0; at < s.length; ) {
      let end = s.indexOf(';', at)
      if (end < 0) end = s.length
      const comma = s.indexOf(',', at)
      if (comma >= 0 && comma < end) {
        const next = s.indexOf(',', comma + 1)
        const lng = numberIn(s, at, comma)
        const lat = numberIn(s, comma + 1, next >= 0 && next < end ? next : end)
        if (Number.isFinite(lng) && Number.isFinite(lat)) {
          out[n++] = lat
          out[n++] = lng
        }
      }
      at = end + 1
    }
  }
  return out.slice(0, n)
}
