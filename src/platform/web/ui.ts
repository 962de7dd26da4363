// Toasts, the loading indicator, modals and action sheets over Vant, each fetched on first use.
// Toast and loading indicator share one toast, as they share one on the phone: the one shown last
// is the one seen. `hideLoading` therefore closes it only while it is the loading indicator, so a
// refusal toast shown over the spinner is not wiped out by the screen hiding its spinner right after.

import { h } from 'vue'
import { Cancelled, type ActionSheetOptions, type ModalOptions, type ModalResult, type ToastOptions, type Ui } from '../types'
import { openSheet, type BackRegistrar } from './mount'
import { createAnnouncer } from './announce'
import { createToast, type ToastState } from './toast'

export const TOAST_DURATION = 1500

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const
const POSITIONS = { center: 'middle', top: 'top', bottom: 'bottom' } as const

/** what the loading indicator says when its screen gives it no title */
export const LOADING_SPOKEN = '加载中'

export function createUi(onBack: BackRegistrar, announce = createAnnouncer(document)): Ui {
  let showing: 'toast' | 'loading' | null = null
  const toast = createToast(() => (showing = null))

  function open(kind: 'toast' | 'loading', t: Omit<ToastState, 'show'>) {
    showing = kind
    toast.show(t)
    announce(t.message || (kind === 'loading' ? LOADING_SPOKEN : ''))
  }

  function close(kind: 'toast' | 'loading') {
    if (showing !== kind) return
    showing = null
    toast.hide()
  }

  return {
    toast(o: ToastOptions) {
      open('toast', {
        message: o.title,
        type: TOAST_TYPES[o.icon ?? 'none'] ?? 'text',
        forbidClick: !!o.mask,
        duration: o.duration ?? TOAST_DURATION,
        position: POSITIONS[o.position ?? 'center'] ?? 'middle',
      })
    },
    hideToast: () => close('toast'),
    showLoading(o) {
      open('loading', { message: o.title, type: 'loading', forbidClick: !!o.mask, duration: 0, position: 'middle' })
    },
    hideLoading: () => close('loading'),
    announce,

    async showModal(o: ModalOptions): Promise<ModalResult> {
      const { default: ModalDialog } = await import('./ModalDialog.vue')
      return openSheet<ModalResult>(onBack, (sheet, resolve) => {
        const answer = (confirm: boolean, text: string) =>
          sheet.settle(() => resolve({ confirm, cancel: !confirm, ...(o.editable ? { content: text } : {}) }))
        return {
          render: () => h(ModalDialog, { options: o, show: sheet.state.show, onAnswer: answer, onClosed: sheet.closed }),
          // back is the cancel button; a dialog without one waits for its confirm
          back: () => o.showCancel !== false && answer(false, ''),
        }
      })
    },

    async showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
      const { default: ChoiceSheet } = await import('./ChoiceSheet.vue')
      return openSheet<{ tapIndex: number }>(onBack, (sheet, resolve, reject) => {
        const cancel = () => sheet.settle(() => reject(new Cancelled()))
        return {
          render: () =>
            h(ChoiceSheet, {
              options: o,
              show: sheet.state.show,
              onChoose: (tapIndex: number) => sheet.settle(() => resolve({ tapIndex })),
              onCancel: cancel,
              onClosed: sheet.closed,
            }),
          back: cancel,
        }
      })
    },
  }
}
