/*
 * Runs the plugin's hooks by hand on a made-up bundle of two entry chunks and one other. The hook
 * changes the chunks in place, so the checks read the same bundle back.
 */
import { expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rollup'
import { COMPILE_HINT, compileHints } from './compileHints'

it('the entry chunk asks for eager compiling on a line of its own, its source map still in step; other chunks are left as they are', () => {
  const chunk = (isEntry: boolean, map: boolean) => ({ type: 'chunk', isEntry, code: 'let a=1;\nexport{a}', map: map ? { mappings: 'AAAA;AACA' } : null }) as unknown as OutputChunk
  const bundle = { 'assets/index.js': chunk(true, true), 'assets/page.js': chunk(false, true), 'assets/other-entry.js': chunk(true, false) } as unknown as OutputBundle
  const plugin = compileHints()
  ;(plugin.configResolved as (c: unknown) => void)({ build: { ssr: false } })
  ;(plugin.generateBundle as unknown as { handler(o: unknown, b: OutputBundle): void }).handler({}, bundle)
  const [entry, page, other] = Object.values(bundle) as OutputChunk[]
  expect(entry.code.split('\n')).toEqual([COMPILE_HINT, 'let a=1;', 'export{a}'])
  // In mappings a semicolon ends one generated line, so the leading one stands for the hint's line
  // and moves both old lines down.
  expect(entry.map?.mappings).toBe(';AAAA;AACA')
  expect([page.code, page.map?.mappings]).toEqual(['let a=1;\nexport{a}', 'AAAA;AACA'])
  // A null map must not keep the hint out.
  expect(other.code.startsWith(`${COMPILE_HINT}\n`)).toBe(true)
})
