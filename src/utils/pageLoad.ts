// The load that fills a screen. Until it has succeeded once, a failure to get an answer puts a
// message and "重新加载" in place of the screen's content (the page frame draws them); once the
// screen has shown its content, a later refresh that fails keeps it as it is, silently. A refusal
// is the server's answer: its text has been shown and the screen stays as it was.

import { reactive } from 'vue'
import { isRefusal, failureText } from './request'

export type LoadStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PageLoadState {
  status: LoadStatus
  /** what the page frame shows in place of the content; '' while the content shows */
  failure: string
}

export interface PageLoad {
  readonly state: Readonly<PageLoadState>
  /** runs the screen's load; never rejects */
  run(): Promise<void>
  /** "重新加载", and the connection coming back */
  retry(): Promise<void>
}

export function createPageLoad(load: () => Promise<unknown>, log: (...args: unknown[]) => void = () => {}): PageLoad {
  const state = reactive<PageLoadState>({ status: 'idle', failure: '' })
  let loaded = false
  let running = 0

  async function run() {
    running++
    if (state.status !== 'done') state.status = 'loading'
    try {
      await load()
      loaded = true
      state.failure = ''
    } catch (e) {
      if (isRefusal(e)) state.failure = ''
      else {
        log('page load failed', e)
        if (!loaded) state.failure = failureText(e)
      }
    } finally {
      running--
      if (running === 0) state.status = state.failure ? 'error' : 'done'
    }
  }

  return { state, run, retry: run }
}
