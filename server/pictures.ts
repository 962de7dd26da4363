// Decoding a photo takes up to seconds of CPU: on the request thread it would hold up every other
// request. The perceptual hashes behind the recognisers and the photo checks are worked out on a
// small pool of worker threads instead, started on first use and ended with the app. The pool is
// shared by everyone, so one account may have only a few jobs in it at a time and the pool only so
// many in all: past either, a job is refused at once rather than left to wait behind the others.

import { Worker } from 'node:worker_threads'
import { Refusal } from './errors'

export const PICTURES_BUSY = '系统繁忙，请稍后重试'

export interface PictureHasher {
  /**
   * The perceptual hash of a JPEG or PNG; null when it can't be decoded or declares too many
   * pixels. `account` names whose job it is; refused with PICTURES_BUSY past the bounds.
   */
  hash(buf: Buffer, account?: number | string): Promise<string | null>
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

export interface HasherOptions {
  threads: number
  maxPixels: number
  /** jobs one account may have at a time (running or waiting) */
  perAccount?: number
  /** jobs of everyone at a time */
  maxJobs?: number
}

export function createPictureHasher(opts: HasherOptions): PictureHasher {
  const threads: Thread[] = []
  const perAccount = opts.perAccount ?? Infinity
  const maxJobs = opts.maxJobs ?? Infinity
  const byAccount = new Map<number | string, number>()
  let jobs = 0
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
    hash(buf, account) {
      if (closed) return Promise.reject(new Error('picture hasher closed'))
      const held = account === undefined ? 0 : (byAccount.get(account) ?? 0)
      if (jobs >= maxJobs || held >= perAccount) return Promise.reject(new Refusal(PICTURES_BUSY))
      jobs++
      if (account !== undefined) byAccount.set(account, held + 1)
      const done = () => {
        jobs--
        if (account === undefined) return
        const left = (byAccount.get(account) ?? 1) - 1
        if (left > 0) byAccount.set(account, left)
        else byAccount.delete(account)
      }
      const id = nextId++
      return new Promise<string | null>((resolve, reject) => {
        const thread = pick()
        thread.jobs.set(id, { resolve, reject })
        thread.worker.ref()
        thread.worker.postMessage({ id, buf, maxPixels: opts.maxPixels })
      }).finally(done)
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
