// Default bounds of the sheets, taken when a sheet is created.

/** 2099-01-01 00:00 at UTC+8 */
export const END_OF_RANGE = 4070880000000

/** 1 January of the current year, 00:00 local time */
export const startOfYear = (now = Date.now()): number => new Date(new Date(now).getFullYear(), 0, 1).getTime()

/** today 08:00 local time */
export const todayAt8 = (now = Date.now()): number => {
  const d = new Date(now)
  d.setHours(8, 0, 0, 0)
  return d.getTime()
}
