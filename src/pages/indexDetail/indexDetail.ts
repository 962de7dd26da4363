// A notice's HTML handed over in the route, decoded once.

import { reactive } from 'vue'

export function decodeOnce(text: string | undefined): string {
  if (!text) return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function createIndexDetail() {
  const state = reactive({ content: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.content = decodeOnce(query.content)
    },
  }
}
