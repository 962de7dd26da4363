// The gauge's numbers, apart from its drawing.

const clampLevel = (process: number): number => (Number.isFinite(process) ? Math.min(100, Math.max(0, process)) : 0)

/** Height of the filled part in design units. */
export const filledHeight = (process: number, height: number): number => (clampLevel(process) / 100) * height

/** The figure under the bar, or null when the suffix asks for none. Floating noise is rounded off. */
export function gaugeFigure(process: number, height: number, suffix: string): string | null {
  const round = (n: number) => String(Math.round(n * 100) / 100)
  if (suffix === 'V') return round(filledHeight(process, height))
  if (suffix === '%') return round(clampLevel(process))
  return null
}
