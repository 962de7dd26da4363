// The map service's route lines: "lng,lat;lng,lat", read where a screen draws them (not in the
// first load: the service itself only hands the text on).

/** exact powers of ten */
const TENS = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15]

/**
 * The points of each "lng,lat;lng,lat" text, one after another, as lat, lng pairs in one packed
 * array; broken points are skipped (a field past the second is left aside). One pass over the
 * characters, packed: a route of tens of thousands of points cut into pieces or point objects
 * makes as many arrays, and the pass runs once a route, mostly before it is optimised.
 */
export function packPolylines(texts: readonly string[]): Float64Array {
  // a point takes at least "a,b;": room for every one the texts can hold
  let room = 0
  for (const t of texts) room += Math.ceil((String(t ?? '').length + 1) / 4)
  const out = new Float64Array(room * 2)
  let n = 0
  for (const text of texts) {
    const s = String(text ?? '')
    const len = s.length
    let i = 0
    while (i < len) {
      // one point: its fields up to the ';' or the end
      let field = 0
      let lng = NaN
      let lat = NaN
      for (;;) {
        // a plain decimal ("-108.94") is read from its digits, exactly as Number() reads it (an
        // integer of up to 15 digits over an exact power of ten); anything else is left to Number()
        let j = i
        const minus = s.charCodeAt(j) === 45
        if (minus) j++
        let digits = 0
        let value = 0
        let scale = -1
        for (; j < len; j++) {
          const c = s.charCodeAt(j)
          if (c >= 48 && c <= 57) {
            value = value * 10 + (c - 48)
            digits++
            if (scale >= 0) scale++
          } else if (c === 46 && scale < 0) scale = 0
          else break
        }
        let c = j < len ? s.charCodeAt(j) : 59
        let v: number
        if ((c === 44 || c === 59) && digits > 0 && digits <= 15) {
          v = scale > 0 ? value / TENS[scale] : value
          if (minus) v = -v
        } else {
          while (j < len && (c = s.charCodeAt(j)) !== 44 && c !== 59) j++
          if (j >= len) c = 59
          v = Number(s.slice(i, j))
        }
        if (field === 0) lng = v
        else if (field === 1) lat = v
        field++
        i = j + 1
        if (c === 59) break
      }
      if (field >= 2 && Number.isFinite(lng) && Number.isFinite(lat)) {
        out[n++] = lat
        out[n++] = lng
      }
    }
  }
  return out.slice(0, n)
}
