// Writes a brotli and a gzip copy beside each text file of the build, once every other step has
// written its files (the first view, the service worker), so that the server sends them as they
// are instead of compressing each answer anew.

import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 256

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? files(p) : [p]
  })
}

/** Writes `<file>.br` and `<file>.gz` for each text file under `dir`; answers the files compressed. */
export function precompressDir(dir: string): string[] {
  const done: string[] = []
  for (const file of files(dir)) {
    if (!TEXT.test(file) || relative(dir, file).startsWith('.vite')) continue
    const raw = readFileSync(file)
    if (raw.length < MIN_BYTES) continue
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = gzipSync(raw, { level: 9 })
    if (br.length < raw.length) writeFileSync(file + '.br', br)
    if (gz.length < raw.length) writeFileSync(file + '.gz', gz)
    done.push(relative(dir, file))
  }
  return done
}

export function precompress(): Plugin {
  let outDir = 'dist'
  let ssr = false
  return {
    name: 'tavrelo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
      ssr = !!config.build.ssr
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!ssr) precompressDir(outDir)
      },
    },
  }
}
