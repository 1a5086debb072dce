/**
 * The screen framework: page stack and navigation, page lifecycle, toasts, loading
 * and dialogs, the global event channel, and the device services.
 */

// navigation
export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages } from './stack'
export { go } from './go'

// the app hands itself in at start-up
export { hostApp, type HostedApp } from './app'

// page lifecycle
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  stopPullDownRefresh,
  setTitle,
  setTitleBarButtonColor,
  usePageEntry,
} from './lifecycle'
export { useNearView } from './nearView'

// ui
export { showToast, showLoading, hideLoading, type ToastOptions, type LoadingOptions } from './ui/toast'
export { showModal, type ModalOptions } from './ui/modal'

// events
export { $emit, $on, $off, $once, EventChannel, type Listener } from './events'

// device services
export { device, installDevice, resetDevice, PaymentError } from './device'
export type * from './device/types'

// types
export type { PageRecord, PageInfo, Query, TabBarConfig, TabBarItem, WindowDefaults } from './types'
