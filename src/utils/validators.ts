// Form rules shared by screens.

/** A mainland mobile number, optionally after 86 or +86. */
export const isPhone = (text: string): boolean => /^(?:\+?86)?1[3-9]\d{9}$/.test(text)

/** A record id the server handed back: a finite number or a non-empty text. */
export const isRecordId = (id: unknown): id is number | string =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
