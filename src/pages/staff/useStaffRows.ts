import { usePagedList } from '@/core/list'
import { Tips } from '@/core/tips'
import { onLoad, onReachBottom, onShow } from '@/platform'

interface StaffRowsOptions {
  limit?: number
  /** Back from an editor this list opened: load it again, so what was saved shows. */
  reloadOnShow?: boolean
}

/** A staff screen's paged rows: behind the login gate, a refusal shown as a toast, loaded on open and at the bottom. */
export function useStaffRows<Row>(
  fetch: (page: number, limit: number) => Promise<readonly Row[] | null | undefined>,
  options: StaffRowsOptions = {},
) {
  const rows = usePagedList<Row>({ login: true, limit: options.limit, fetch, onError: (text) => void Tips({ title: text }) })
  onLoad(() => void rows.loadMore())
  if (options.reloadOnShow) {
    let shown = false
    onShow(() => {
      if (shown) void rows.reset()
      shown = true
    })
  }
  onReachBottom(() => void rows.loadMore())
  return rows
}
