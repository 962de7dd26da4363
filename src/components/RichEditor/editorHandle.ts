// The handle a screen drives the editor through, over a live Tiptap editor. Types only from
// Tiptap here: the library itself stays in the lazy chunk of the screen that shows the editor.

import type { Editor as VueEditor } from '@tiptap/vue-3'
import type { RichEditorHandle } from './types'

/** The part of an editor the handle uses; Tiptap's core editor and its Vue one both have it. */
export type Editor = Pick<VueEditor, 'state' | 'view' | 'storage' | 'isDestroyed' | 'getHTML' | 'commands'>

export interface EditorHandleOptions {
  /** turns a picture address into the absolute one the document should keep */
  resolve?(src: string): string
}

const IMAGE = 'image'

/** `src` as the page at `base` reads it; an address that does not parse stays as it is. */
export function absoluteAddress(src: string, base: string): string {
  try {
    return new URL(src, base).href
  } catch {
    return src
  }
}

function imageSources(editor: Editor): string[] {
  const out: string[] = []
  editor.state.doc.descendants((node) => {
    if (node.type.name === IMAGE && typeof node.attrs.src === 'string' && node.attrs.src !== '') out.push(node.attrs.src)
  })
  return out
}

function setSource(editor: Editor, from: string, to: string) {
  if (from === to) return
  const { tr } = editor.state
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name === IMAGE && node.attrs.src === from) tr.setNodeMarkup(pos, undefined, { ...node.attrs, src: to })
  })
  if (tr.docChanged) editor.view.dispatch(tr)
}

export function createEditorHandle(editor: Editor, opts: EditorHandleOptions = {}): RichEditorHandle {
  const resolve = opts.resolve ?? ((src: string) => src)
  const alive = () => {
    if (editor.isDestroyed) throw new Error('the editor is gone')
  }
  return {
    async getImages() {
      alive()
      return imageSources(editor).map(resolve)
    },
    characterCount() {
      const count = (editor.storage as { characterCount?: { characters(): number } }).characterCount
      return count ? count.characters() : editor.state.doc.textContent.length
    },
    async replaceImages(map) {
      // a picture inserted while an earlier one uploads is picked up too; one address, one call
      const settled = new Set<string>()
      for (;;) {
        alive()
        const src = imageSources(editor).find((s) => !settled.has(s))
        if (src === undefined) break
        const next = resolve(await map(resolve(src)))
        alive()
        settled.add(src).add(next)
        setSource(editor, src, next)
      }
      return editor.getHTML()
    },
    getHTML() {
      alive()
      return editor.getHTML()
    },
    setHTML(html) {
      alive()
      editor.commands.setContent(html)
    },
  }
}
