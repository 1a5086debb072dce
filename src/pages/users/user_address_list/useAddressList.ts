/**
 * The address book's list: paged by 20, reloaded from the first page on every show,
 * with making default, deleting and choosing an address for a purchase.
 */
import { computed, ref } from 'vue'
// utils
import { delAddress, getAddressList, setAddressDefault } from '@/api/user'
import { usePagedList } from '@/core/list'
import { useLoginGate } from '@/core/loginGate'
import { useAppStore } from '@/core/session'
import { Tips } from '@/core/tips'
import { go, onLoad, onReachBottom, onShow, showModal, type Query } from '@/platform'
import { returnToOrder } from '@/components/orderAddress'
import { ORDER_CONFIRM_PAGE } from '@/components/orderView'
// types
import type { AddressRecord } from '@/api/types'

const ADDRESS_FORM_PAGE = '/pages/users/user_address/index'
const PAGE_SIZE = 20

const isDefault = (row: AddressRecord): boolean => row.is_default === 1 || (row.is_default as unknown) === true || String(row.is_default) === '1'

/** A product id from the query: empty and "0" mean none. */
const hasProduct = (goodsId: string): boolean => goodsId !== '' && goodsId !== '0'

export function useAddressList() {
  const store = useAppStore()
  const gate = useLoginGate()
  const paged = usePagedList<AddressRecord>({
    limit: PAGE_SIZE,
    endText: '我也是有底线的',
    fetch: async (page, limit) => (await getAddressList({ page, limit })).data?.list,
  })
  const { list, page, loading } = paged

  const goodsId = ref('0')
  const isZero = ref('0')

  const defaultIndex = computed(() => list.value.findIndex(isDefault))
  /** The book has been asked for and holds nothing. */
  const showEmpty = computed(() => list.value.length === 0 && page.value > 1)

  onLoad((query: Query) => {
    if (!gate.pass()) return
    goodsId.value = query.goodsId || '0'
    isZero.value = query.isZero || '0'
    void paged.loadMore()
  })

  onShow(() => {
    if (!store.isLogin) return
    // the first page asked for on load is still on its way: no second request
    if (loading.value && page.value === 1) return
    void paged.reset()
  })

  onReachBottom(() => {
    if (store.isLogin) void paged.loadMore()
  })

  function makeDefault(index: number): void {
    const row = list.value[index]
    if (!row) return void Tips({ title: '您设置的默认地址不存在!' })
    if (isDefault(row)) return
    setAddressDefault(row.address_id).then(
      () => {
        list.value = list.value.map((r) => ({ ...r, is_default: r.address_id === row.address_id ? 1 : 0 }))
        void Tips({ title: '设置成功', icon: 'success' })
      },
      (error) => void Tips({ title: error }),
    )
  }

  async function remove(index: number): Promise<void> {
    const row = list.value[index]
    if (!row) return void Tips({ title: '您删除的地址不存在!' })
    // a deleted address cannot be had back: ask first
    const { confirm } = await showModal({ title: '删除地址', content: `确定删除${row.real_name}的这个地址吗？`, confirmText: '删除' })
    if (!confirm) return
    if (!list.value.some((r) => r.address_id === row.address_id)) return void Tips({ title: '您删除的地址不存在!' })
    delAddress(row.address_id).then(
      () =>
        void Tips({ title: '删除成功', icon: 'success' }, () => {
          // by identity: the list may have been reloaded while the toast showed
          list.value = list.value.filter((r) => r.address_id !== row.address_id)
        }),
      (error) => void Tips({ title: error }),
    )
  }

  function choose(row: AddressRecord): void {
    if (!hasProduct(goodsId.value) || !row.address_id) return
    const product = goodsId.value
    goodsId.value = '0'
    void returnToOrder(
      { goodsId: product, addressId: row.address_id },
      `${ORDER_CONFIRM_PAGE}?is_address=1&goodsId=${product}&addressId=${row.address_id}&isZero=${isZero.value}`,
    )
  }

  function add(): void {
    const product = goodsId.value
    goodsId.value = '0'
    void go.to(`${ADDRESS_FORM_PAGE}?goodsId=${product}&isZero=${isZero.value}`)
  }

  function edit(row: AddressRecord): void {
    void go.to(`${ADDRESS_FORM_PAGE}?id=${row.address_id}&goodsId=${goodsId.value}`)
  }

  return { ...paged, goodsId, isZero, defaultIndex, showEmpty, isDefault, makeDefault, remove, choose, add, edit }
}
