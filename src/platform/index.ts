/**
 * The screen framework: page stack and navigation, page lifecycle, toasts, loading
 * and dialogs, the global event channel, and the device services.
 */

// the hosted app's pages
export { findPage, homePath, isBuilt } from './app'

// navigation
export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages } from './stack'
export { go } from './go'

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
  usePageEntry,
} from './lifecycle'
export { useNearView, whenNear } from './nearView'

// ui
export { showToast, showLoading, hideLoading } from './ui/toast'
export { showModal } from './ui/modal'

// events
export { $emit, $on, $off, EventChannel } from './events'

// device services
export { device, installDevice, resetDevice, PaymentError } from './device'
export type * from './device/types'

// types
export type { Query } from './types'
