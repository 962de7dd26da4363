// Pictures and videos whose paths come from the server. A relative path is the REST server's
// (uploads, home media), so it is resolved against BASE_URL, which may be another host than the
// app's; an absolute address stays as it is, and so do the app's own pictures under /static.

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

/** The address to load a server media path from; '' for none. */
export function mediaUrl(path: unknown, base: string): string {
  if (typeof path !== 'string') return ''
  const p = path.trim()
  if (p === '' || ABSOLUTE.test(p) || p.startsWith('/static/')) return p
  return base.replace(/\/+$/, '') + (p.startsWith('/') ? p : `/${p}`)
}
