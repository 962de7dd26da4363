// Toasts, the loading indicator, modals and action sheets over Vant. Toast and loading indicator
// share Vant's single toast, as they share one on the phone: the one shown last is the one seen.
// `hideLoading` therefore closes it only while it is the loading indicator, so a refusal toast
// shown over the spinner is not wiped out by the screen hiding its spinner right after.

import { h } from 'vue'
import { closeToast, showLoadingToast, showToast, type ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/toast/style'
import { Cancelled, type ActionSheetOptions, type ModalOptions, type ModalResult, type ToastOptions, type Ui } from '../types'
import { openSheet, type BackRegistrar } from './mount'
import { createAnnouncer } from './announce'
import ModalDialog from './ModalDialog.vue'
import ChoiceSheet from './ChoiceSheet.vue'

export const TOAST_DURATION = 1500

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const
const POSITIONS = { center: 'middle', top: 'top', bottom: 'bottom' } as const

/** what the loading indicator says when its screen gives it no title */
export const LOADING_SPOKEN = '加载中'

export function createUi(onBack: BackRegistrar, announce = createAnnouncer(document)): Ui {
  let showing: 'toast' | 'loading' | null = null
  let shown = 0

  function open(kind: 'toast' | 'loading', options: VantToastOptions) {
    const mine = ++shown
    showing = kind
    const onClose = () => {
      if (shown === mine) showing = null
    }
    if (kind === 'loading') showLoadingToast({ ...options, duration: 0, onClose })
    else showToast({ ...options, onClose })
    announce(String(options.message ?? '') || (kind === 'loading' ? LOADING_SPOKEN : ''))
  }

  function close(kind: 'toast' | 'loading') {
    if (showing !== kind) return
    showing = null
    closeToast()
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
      open('loading', { message: o.title, forbidClick: !!o.mask })
    },
    hideLoading: () => close('loading'),

    showModal(o: ModalOptions): Promise<ModalResult> {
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

    showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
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
