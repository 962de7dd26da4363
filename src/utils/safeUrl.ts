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
