import type { ExtractPublicPropTypes } from 'vue'

export const richEditorProps = {
  /** shown while the document is empty */
  placeholder: { type: String, default: '' },
  /** the most characters of text the document takes */
  maxlength: { type: Number, default: 2000 },
} as const

export type RichEditorProps = ExtractPublicPropTypes<typeof richEditorProps>

/** What a screen may do with the editor once it reported itself ready. */
export interface RichEditorHandle {
  /** the addresses of the document's pictures, once the editor has gathered them */
  getImages(): Promise<string[]>
  /** characters of text in the document */
  characterCount(): number
  /**
   * Runs every picture address through `map`, one at a time, writes each answer back into the
   * document and answers the resulting HTML. A rejected `map` rejects the whole replacement;
   * pictures replaced before it keep their new address.
   */
  replaceImages(map: (src: string) => Promise<string>): Promise<string>
  /** the document as HTML */
  getHTML(): string
  /** replaces the document (a kept draft coming back) */
  setHTML(html: string): void
}
