// Server HTML is outside input: it is cleaned before any `v-html`.

import DOMPurify from 'dompurify'
import { mediaUrl } from './media'
import { BASE_URL } from './settings'

let purifier: ReturnType<typeof DOMPurify> | null = null
let currentBase = ''

const MEDIA_TAGS = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE'])

/** Pictures and videos in server HTML load from the server, as every media path it returns. */
function resolveMedia(node: Element, base: string) {
  if (!MEDIA_TAGS.has(node.nodeName)) return
  for (const attr of ['src', 'poster']) {
    const v = node.getAttribute(attr)
    if (v !== null) node.setAttribute(attr, mediaUrl(v, base))
  }
}

export function sanitizeHtml(html: unknown, mediaBase: string = BASE_URL): string {
  if (html === null || html === undefined || html === '') return ''
  if (typeof window === 'undefined') return ''
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', (node) => resolveMedia(node as Element, currentBase))
  }
  currentBase = mediaBase
  return purifier.sanitize(String(html), { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'], FORBID_ATTR: ['style'] })
}
