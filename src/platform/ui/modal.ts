import { nextTick } from 'vue'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

let dialog: typeof import('./dialog') | null = null

async function loadDialog(): Promise<typeof import('./dialog')> {
  // the dialog is not needed for the first screen, so it loads on first use
  dialog ??= await import('./dialog')
  return dialog
}

/** A modal dialog; resolves `{ confirm: true }` for the confirm button, `false` otherwise. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const { showDialog, nameDialogs } = await loadDialog()
  const showCancel = options.showCancel !== false
  try {
    const shown = showDialog({
      title: options.title || undefined,
      message: String(options.content ?? ''),
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      closeOnPopstate: false,
    })
    await nextTick()
    nameDialogs()
    const action = await shown
    return { confirm: action === 'confirm' }
  } catch {
    // Vant rejects when the dialog is cancelled
    return { confirm: false }
  }
}

/** Closes an open dialog (tests only); its caller sees `{ confirm: false }`. */
export function resetModal(): void {
  dialog?.closeDialog()
}
