export { vMouseTouch, touchLike } from './mouseTouch'
