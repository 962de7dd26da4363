// Picture and video choosers over a hidden file input. The browser offers no direct "dismissed"
// answer everywhere: the input's `cancel` event says so where it exists, and otherwise the window
// getting its focus back with no file chosen does (the picker took the focus away first).

import { Cancelled, type Media, type SourceType } from '../types'
import type { FileRegistry } from './files'

/** How long after the focus comes back a file may still arrive (slow pickers, camera capture). */
export const FOCUS_GRACE_MS = 1500
/** How long reading a video's length may take; after that the video is taken unmeasured. */
export const METADATA_TIMEOUT_MS = 5000

export interface PickOptions {
  accept: string
  /** the `capture` attribute: which camera to open directly; absent lets the user choose */
  capture?: 'user' | 'environment'
}

/** Only a camera-only request opens the camera directly; with the album allowed the user picks. */
export function captureFor(sourceType: SourceType[] | undefined, camera: 'front' | 'back' = 'back'): PickOptions['capture'] {
  const sources = sourceType?.length ? sourceType : ['album', 'camera']
  if (sources.includes('album') || !sources.includes('camera')) return undefined
  return camera === 'front' ? 'user' : 'environment'
}

export function pickFile(opts: PickOptions, doc: Document = document, win: Window = window): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.style.display = 'none'
    let settled = false
    let blurred = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined

    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      input.removeEventListener('change', onChange)
      input.removeEventListener('cancel', onCancel)
      win.removeEventListener('blur', onBlur)
      win.removeEventListener('focus', onFocus)
      input.remove()
      outcome()
    }
    const onChange = () => {
      const file = input.files?.[0]
      finish(() => (file ? resolve(file) : reject(new Cancelled())))
    }
    const onCancel = () => finish(() => reject(new Cancelled()))
    const onBlur = () => {
      blurred = true
    }
    const onFocus = () => {
      if (!blurred) return
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        if (!input.files?.length) onCancel()
      }, FOCUS_GRACE_MS)
    }

    input.addEventListener('change', onChange)
    input.addEventListener('cancel', onCancel)
    win.addEventListener('blur', onBlur)
    win.addEventListener('focus', onFocus)
    // some browsers open no picker for an input outside the document
    doc.body.appendChild(input)
    input.click()
  })
}

/** The video's length in seconds, or undefined when the browser cannot tell. */
export function videoDuration(url: string, doc: Document = document): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = doc.createElement('video')
    let done = false
    const finish = (d: number | undefined) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load?.()
      resolve(d !== undefined && Number.isFinite(d) && d > 0 ? d : undefined)
    }
    const timer = setTimeout(() => finish(undefined), METADATA_TIMEOUT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => finish(video.duration)
    video.onerror = () => finish(undefined)
    video.src = url
  })
}

export interface MediaDeps {
  files: FileRegistry
  toast(title: string): void
  log(...args: unknown[]): void
  pick?: (opts: PickOptions) => Promise<File>
  measure?: (url: string) => Promise<number | undefined>
}

export const DEFAULT_MAX_DURATION = 60

export function createMedia(deps: MediaDeps): Media {
  const pick = deps.pick ?? ((o: PickOptions) => pickFile(o))
  const measure = deps.measure ?? ((url: string) => videoDuration(url))
  return {
    async chooseImage(opts) {
      const file = await pick({ accept: 'image/*', capture: captureFor(opts.sourceType) })
      return { tempFilePaths: [deps.files.add(file)] }
    },
    async chooseVideo(opts) {
      const file = await pick({ accept: 'video/*', capture: captureFor(opts.sourceType, opts.camera) })
      const path = deps.files.add(file)
      const duration = await measure(path)
      const max = opts.maxDuration ?? DEFAULT_MAX_DURATION
      if (duration !== undefined && duration > max) {
        deps.toast(`视频时长不能超过${max}秒`)
        throw new Error(`chooseVideo:fail duration ${duration.toFixed(1)}s over ${max}s`)
      }
      // a length the browser cannot read (an unusual codec) is let through rather than refused on a guess
      if (duration === undefined) deps.log('video length unknown', file.name)
      return duration === undefined ? { tempFilePath: path } : { tempFilePath: path, duration }
    },
  }
}
