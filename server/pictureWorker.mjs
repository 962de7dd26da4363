// A picture worker thread: decodes and hashes the pictures the main thread sends it. Worker threads
// start without the TypeScript loader the server runs under, so the hash module comes through tsx.

import { parentPort } from 'node:worker_threads'
import { tsImport } from 'tsx/esm/api'

const { hashPicture } = await tsImport('./perceptualHash.ts', import.meta.url)

parentPort.on('message', ({ id, buf, maxPixels }) => {
  let hash = null
  try {
    hash = hashPicture(Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength), maxPixels)
  } catch {
    // a picture that breaks the decoder hashes as undecodable
  }
  parentPort.postMessage({ id, hash })
})
