/**
 * The distributor screen: the shopper's card with the menus and the explanation, the
 * recommended packages, all packages paged, and the product window that buys one through
 * the order confirmation (then the cashier and the team result, as any team purchase).
 */
import { reactive, ref } from 'vue'
// utils
import type { DistributorPackage, PackageOptions } from '@/api/types'
import { distributorIndex, distributorOptions } from '@/api/user'
import { usePagedList } from '@/core/list'
import { useLoginGate } from '@/core/loginGate'
import { Tips } from '@/core/tips'
import { usePageLoad } from '@/core/usePageLoad'
import { go, onLoad, onReachBottom, onShow } from '@/platform'
// components
import { ORDER_CONFIRM_PAGE, useProductOpener } from '@/components/useProductList'
import type { ProductWindowAttr } from '@/components/ProductWindow.vue'
import { askPackages, PACKAGE_LIMIT } from './packages'

/** A package is one seat in its team: one per order. */
const ONE_PER_ORDER = '每次限开通1份'

export function useDistributor() {
  const gate = useLoginGate()
  // the card and the recommended row come together, so the row never pushes the list down
  const card = usePageLoad(
    async () => {
      const [index, fastList] = await Promise.all([distributorIndex(), askPackages('fast')])
      return { ...index.data, fastList }
    },
    { login: true },
  )
  const distribution = usePagedList<DistributorPackage>({
    limit: PACKAGE_LIMIT,
    fetch: (page, limit) => askPackages('distribution', page, limit),
    onError: (text) => void Tips({ title: text }),
  })
  const explainShow = ref(false)
  const attr = reactive<ProductWindowAttr>({
    cartAttr: false,
    productAttr: [],
    productSelect: { image: '', store_name: '', price: '0.00', stock: 0, cart_num: 1 },
  })
  /** What each value of the window's one group stands for. */
  let values: PackageOptions['productValue'] = {}
  const opening = ref(false)

  let shown = false
  onLoad(() => {
    if (!gate.pass()) return
    void card.load()
    void distribution.loadMore()
  })
  // back from a purchase the card shows whether the shopper is now a distributor
  onShow(() => {
    if (shown && card.loaded) void card.load()
    shown = true
  })
  onReachBottom(() => {
    if (card.loaded) void distribution.loadMore()
  })

  const open = useProductOpener()

  function choose(value: string): void {
    const chosen = values[value]
    if (chosen) attr.productSelect = { ...chosen, cart_num: 1 }
  }

  /** "立即开通": the window with the package's options, this package chosen. */
  async function buy(pkg: DistributorPackage): Promise<void> {
    if (opening.value || !gate.pass()) return
    opening.value = true
    try {
      const options = (await distributorOptions(pkg.product_id)).data
      values = options.productValue
      attr.productAttr = options.productAttr
      choose(options.productAttr[0]?.attr_values[options.productAttr[0].index] ?? pkg.store_name)
      attr.cartAttr = true
    } catch (error) {
      void Tips({ title: error })
    } finally {
      opening.value = false
    }
  }

  const windowEvents = {
    onMyevent: () => void (attr.cartAttr = false),
    onAttrVal: ({ indexw, indexn }: { indexw: number; indexn: number }) => {
      const group = attr.productAttr[indexw]
      if (group) group.index = indexn
    },
    onChangeAttr: (value: string) => choose(value),
    onIptCartNum: (num: number) => {
      if (num > 1) void Tips({ title: ONE_PER_ORDER })
    },
    /** Confirmed: the chosen package goes to the order confirmation. */
    onGoCat: ({ values: value }: { values: string; num: number }) => {
      const chosen = values[value]
      if (!chosen) return
      attr.cartAttr = false
      void go.to(ORDER_CONFIRM_PAGE + chosen.product_id)
    },
  }

  return { card, distribution, explainShow, attr, opening, open, buy, windowEvents }
}
