/*
 * Makes the editor component importable by name or as the default, alongside its props and handle
 * types.
 */
import RichEditor from './RichEditor.vue'

export { RichEditor }
export default RichEditor
export { richEditorProps, type RichEditorProps, type RichEditorHandle } from './types'
