// Links that come from the server are outside input: only an absolute http(s) address is a link.
// Anything else (javascript:, data:, intent:, a relative path, garbage) counts as no link at all.

/** The trimmed link when it is an absolute http or https URL, else ''. */
export function safeUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const link = value.trim()
  if (!/^https?:\/\/[^/?#\s]/i.test(link)) return ''
  try {
    const { protocol } = new URL(link)
    return protocol === 'http:' || protocol === 'https:' ? link : ''
  } catch {
    return ''
  }
}

/** The app stores' own links a phone hands to its store app: Android markets, Apple's App Store, Huawei's AppGallery. */
const STORE_LINK = /^(market|itms-apps|appmarket):\/\/[^\s/?#][^\s]*$/i

/** A link to where an app is offered: a web address, or a store link; '' for anything else. */
export function appStoreUrl(value: unknown): string {
  const web = safeUrl(value)
  if (web || typeof value !== 'string') return web
  const link = value.trim()
  return STORE_LINK.test(link) ? link : ''
}
