import type { ModalOptions } from '../types'

/**
 * The phone's input types named as Vant's: 'number' is the plain number pad (whole numbers),
 * 'digit' the pad with a decimal point. Vant names them the other way round.
 */
export function fieldType(inputType: ModalOptions['inputType']): 'text' | 'digit' | 'number' {
  if (inputType === 'number') return 'digit'
  if (inputType === 'digit') return 'number'
  return 'text'
}
