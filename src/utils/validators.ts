// Form rules shared by screens.

/** A mainland mobile number, optionally after 86 or +86. */
export const isPhone = (text: string): boolean => /^(?:\+?86)?1[3-9]\d{9}$/.test(text)
