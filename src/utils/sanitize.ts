// Server HTML is outside input: it is cleaned before any `v-html`.

import DOMPurify from 'dompurify'

let purifier: ReturnType<typeof DOMPurify> | null = null

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  if (typeof window === 'undefined') return ''
  purifier ??= DOMPurify(window)
  return purifier.sanitize(String(html), { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'], FORBID_ATTR: ['style'] })
}
