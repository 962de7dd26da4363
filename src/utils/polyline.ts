// The map service's route lines: "lng,lat;lng,lat", read where a screen draws them (not in the
// first load: the service itself only hands the text on).

/** "lng,lat;lng,lat" → [[lat, lng], ...], skipping broken points (a field past the second is left aside) */
export function parsePolyline(polyline: string): [number, number][] {
  // read in place: a route of tens of thousands of points, split into pieces, makes as many arrays
  const s = String(polyline ?? '')
  const out: [number, number][] = []
  for (let at = 0; at < s.length; ) {
    let end = s.indexOf(';', at)
    if (end < 0) end = s.length
    const comma = s.indexOf(',', at)
    if (comma >= 0 && comma < end) {
      const next = s.indexOf(',', comma + 1)
      const lng = Number(s.slice(at, comma))
      const lat = Number(s.slice(comma + 1, next >= 0 && next < end ? next : end))
      if (Number.isFinite(lng) && Number.isFinite(lat)) out.push([lat, lng])
    }
    at = end + 1
  }
  return out
}
