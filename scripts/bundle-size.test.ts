/*
 * Checks which files count as the home tab's first load, and whether their gzipped sum fits the
 * budget. One small manifest serves both parts: firstLoadFiles reads it directly, while
 * checkBudget reads it from a temporary dist that build fills with files of known size.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { checkBudget, firstLoadFiles, HOME_VIEW, type Manifest } from './bundle-size'

/**
 * The entry and the home view both import _vue.js, which must count once; neither reaches the
 * rental screen or its map chunk.
 */
const manifest: Manifest = {
  'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_vue.js'], css: ['assets/index-a.css'] },
  '_vue.js': { file: 'assets/vue-b.js' },
  [HOME_VIEW]: { file: 'assets/home-c.js', imports: ['_vue.js', '_shared.js'], css: ['assets/home-c.css'] },
  '_shared.js': { file: 'assets/shared-d.js', css: ['assets/shared-d.css'] },
  'src/pages/CarRental/CarRental.vue': { file: 'assets/rental-e.js', imports: ['_map.js'] },
  '_map.js': { file: 'assets/map-f.js' },
}

describe('firstLoadFiles', () => {
  it('takes the entry and the home view with their static imports and CSS, once each, and no other screen', () => {
    expect(firstLoadFiles(manifest).sort()).toEqual(
      ['assets/index-a.js', 'assets/index-a.css', 'assets/vue-b.js', 'assets/home-c.js', 'assets/home-c.css', 'assets/shared-d.js', 'assets/shared-d.css'].sort(),
    )
  })

  it('fails on a manifest without the home view, rather than measuring too little', () => {
    const { [HOME_VIEW]: _home, ...rest } = manifest
    // The error names the missing key, which tells it from the one for a missing entry.
    expect(() => firstLoadFiles(rest)).toThrow(HOME_VIEW)
  })
})

describe('checkBudget', () => {
  let dist = ''
  afterEach(() => rmSync(dist, { recursive: true, force: true }))

  /** a dist whose first load gzips to about `kb` KB, the rental chunk adding as much again */
  function build(kb: number) {
    dist = mkdtempSync(join(tmpdir(), 'tavrelo-budget-'))
    mkdirSync(join(dist, '.vite'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify(manifest))
    const files = new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]))
    // random bytes do not compress: their gzipped size is their size
    for (const f of files) writeFileSync(join(dist, f), f.startsWith('assets/vue') || f.startsWith('assets/map') ? randomBytes(kb * 1024) : 'x')
  }

  // 59 KB is 60416 bytes, 1024 under the budget of 61440, which leaves room for gzip's overhead
  // and the six one-letter files. If the map chunk were counted, this case would come to about 118
  // KB and fail.
  it.each([
    [59, true],
    [61, false],
  ])('a first load of about %i KB fits the 60 KB budget: %s', (kb, fits) => {
    build(kb)
    const result = checkBudget(dist)
    expect(result.budget).toBe(60 * 1024)
    expect(result.fits).toBe(fits)
    // Strictly greater, as gzip adds its header and trailer to bytes it can't shrink.
    expect(result.total).toBeGreaterThan(kb * 1024)
  })
})
