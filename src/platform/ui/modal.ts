export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A modal dialog; resolves `{ confirm: true }` for the confirm button, `false` otherwise. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  // the dialog is not needed for the first screen, so it loads on first use
  const { showDialog } = await import('./dialog')
  const showCancel = options.showCancel !== false
  try {
    const action = await showDialog({
      title: options.title || undefined,
      message: String(options.content ?? ''),
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      closeOnPopstate: false,
    })
    return { confirm: action === 'confirm' }
  } catch {
    // Vant rejects when the dialog is cancelled
    return { confirm: false }
  }
}

export async function closeModal(): Promise<void> {
  const { closeDialog } = await import('./dialog')
  closeDialog()
}
