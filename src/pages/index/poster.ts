// The header's poster: the frame the header clip opens with, cut to the header's shape for 2x and
// 3x phones in AVIF and WebP, with the full PNG frame for browsers that read neither.

import { icon } from '@/utils/settings'

export const POSTER_PNG = '/public/imgs/icons/0/4.png'
/** widths of the cut pictures `4-<w>.avif` and `4-<w>.webp` beside the PNG */
export const POSTER_WIDTHS = [800, 1200] as const
/** the header is as wide as the app's column */
export const POSTER_SIZES = '(min-width: 480px) 480px, 100vw'

export type PosterType = 'avif' | 'webp'

export const posterSrcset = (type: PosterType): string =>
  POSTER_WIDTHS.map((w) => `${icon(POSTER_PNG.replace(/\.png$/, `-${w}.${type}`))} ${w}w`).join(', ')

export const posterPng = (): string => icon(POSTER_PNG)
