// Decoding a photo takes up to seconds of CPU: on the request thread it would hold up every other
// request. The perceptual hashes behind the recognisers and the photo checks are worked out on a
// small pool of worker threads instead, started on first use and ended with the app.

import { Worker } from 'node:worker_threads'

export interface PictureHasher {
  /** the perceptual hash of a JPEG or PNG; null when it can't be decoded or declares too many pixels */
  hash(buf: Buffer): Promise<string | null>
  /** ends the worker threads; jobs still running fail */
  close(): Promise<void>
}

interface Job {
  resolve(hash: string | null): void
  reject(err: Error): void
}

interface Thread {
  worker: Worker
  jobs: Map<number, Job>
}

const WORKER_FILE = new URL('./pictureWorker.mjs', import.meta.url)

export function createPictureHasher(opts: { threads: number; maxPixels: number }): PictureHasher {
  const threads: Thread[] = []
  let nextId = 1
  let closed = false

  function start(): Thread {
    const thread: Thread = { worker: new Worker(WORKER_FILE), jobs: new Map() }
    const fail = (err: Error) => {
      const at = threads.indexOf(thread)
      if (at >= 0) threads.splice(at, 1)
      for (const job of thread.jobs.values()) job.reject(err)
      thread.jobs.clear()
    }
    thread.worker.on('message', ({ id, hash }: { id: number; hash: string | null }) => {
      const job = thread.jobs.get(id)
      thread.jobs.delete(id)
      job?.resolve(hash)
      if (thread.jobs.size === 0) thread.worker.unref()
    })
    thread.worker.on('error', fail)
    thread.worker.on('exit', (code) => {
      if (threads.includes(thread)) fail(new Error(`picture worker exited with code ${code}`))
    })
    threads.push(thread)
    return thread
  }

  /** The thread with the fewest jobs; a new one while the pool is not full and every thread is busy. */
  function pick(): Thread {
    const idle = threads.reduce<Thread | undefined>((best, t) => (!best || t.jobs.size < best.jobs.size ? t : best), undefined)
    if (idle && (idle.jobs.size === 0 || threads.length >= opts.threads)) return idle
    return start()
  }

  return {
    hash(buf) {
      if (closed) return Promise.reject(new Error('picture hasher closed'))
      const thread = pick()
      const id = nextId++
      return new Promise((resolve, reject) => {
        thread.jobs.set(id, { resolve, reject })
        thread.worker.ref()
        thread.worker.postMessage({ id, buf, maxPixels: opts.maxPixels })
      })
    },
    async close() {
      closed = true
      const all = threads.splice(0)
      await Promise.all(all.map(async (t) => {
        for (const job of t.jobs.values()) job.reject(new Error('picture hasher closed'))
        await t.worker.terminate()
      }))
    },
  }
}
