// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/vue-3'
import StarterKit from '@tiptap/starter-kit'
import Image from '@tiptap/extension-image'
import CharacterCount from '@tiptap/extension-character-count'
import { absoluteAddress, createEditorHandle } from './editorHandle'

/**
 * Held at module level so that afterEach can destroy it and so that the `map` callback of a test
 * can insert content into the same document the handle works on.
 */
let editor: Editor
afterEach(() => editor?.destroy())

/**
 * CharacterCount registers the storage entry that characterCount() reads; without it the handle
 * would fall back to the length of the document's plain text.
 */
function open(content: string) {
  editor = new Editor({ element: document.createElement('div'), extensions: [StarterKit, Image, CharacterCount.configure({ limit: 2000 })], content })
  return createEditorHandle(editor, { resolve: (src) => absoluteAddress(src, 'http://app.test/page') })
}

/**
 * The paragraph holds two characters of text, which is the lower bound the counting test relies
 * on.
 */
const doc = (...srcs: string[]) => `<p>简历</p>${srcs.map((s) => `<img src="${s}">`).join('')}`

describe('editor handle', () => {
  it('collects the pictures as absolute addresses and counts the text', async () => {
    const h = open(doc('blob:http://app.test/1', '/uploads/a.png'))
    expect(await h.getImages()).toEqual(['blob:http://app.test/1', 'http://app.test/uploads/a.png'])
    expect(h.characterCount()).toBeGreaterThanOrEqual(2)
  })

  it('maps each address once, in document order, and writes the answers back into the HTML', async () => {
    // Three pictures share two addresses. replaceImages() asks once per address, and setSource()
    // rewrites every node carrying it in one transaction, so the first answer ends up in the HTML
    // twice.
    const h = open(doc('blob:http://app.test/1', 'blob:http://app.test/2', 'blob:http://app.test/1'))
    const asked: string[] = []
    const html = await h.replaceImages(async (src) => {
      asked.push(src)
      return `/uploads/${asked.length}.png`
    })
    expect(asked).toEqual(['blob:http://app.test/1', 'blob:http://app.test/2'])
    expect(html).toContain('src="http://app.test/uploads/1.png"')
    expect(html).toContain('src="http://app.test/uploads/2.png"')
    expect(html).not.toContain('blob:')
    expect(html.match(/uploads\/1\.png/g)?.length).toBe(2)
  })

  it('a failing address stops the replacement; the pictures before it keep their new address', async () => {
    const h = open(doc('blob:http://app.test/1', 'blob:http://app.test/2'))
    await expect(
      h.replaceImages(async (src) => {
        // The rejection leaves replaceImages() before setSource() runs for this address; the first
        // picture was already dispatched in the previous pass of the loop.
        if (src.endsWith('/2')) throw new Error('upload failed')
        return 'http://files.test/1.png'
      }),
    ).rejects.toThrow('upload failed')
    expect(h.getHTML()).toContain('http://files.test/1.png')
    expect(h.getHTML()).toContain('blob:http://app.test/2')
  })

  it('a picture added while another is being mapped is mapped too', async () => {
    const h = open(doc('blob:http://app.test/1'))
    const html = await h.replaceImages(async (src) => {
      // The insertion happens while the first address is still being mapped. It is found because
      // the loop reads the document's sources again on each pass, and the shifted positions do no
      // harm because setSource() finds pictures by address.
      if (src.endsWith('/1')) editor.commands.insertContent('<img src="blob:http://app.test/late">')
      return src.replace('blob:http://app.test/', 'http://files.test/')
    })
    expect(html).toContain('http://files.test/1')
    expect(html).toContain('http://files.test/late')
  })
})
