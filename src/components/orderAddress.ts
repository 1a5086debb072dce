/**
 * The way from the address book back into a purchase. The shopper came from one order
 * confirmation: choosing or saving an address returns to it with that address, so no
 * address screen stays below it and no second confirmation opens. When no confirmation
 * of the product is below (the book was opened by a link), the address screens give way
 * to a new one at `url`.
 */
import { $emit, getCurrentPages, go } from '@/platform'
import { ORDER_CONFIRM_PAGE } from './orderView'
const ADDRESS_PAGES = ['/pages/users/user_address_list/index', '/pages/users/user_address/index']

/** Heard by the order confirmation: the address chosen for its product. */
export const ORDER_ADDRESS_EVENT = 'orderAddress'

export interface OrderAddress {
  goodsId: string
  addressId: number | string
}

export async function returnToOrder(choice: OrderAddress, url: string): Promise<void> {
  const pages = getCurrentPages()
  let below = pages.length
  while (below > 0 && ADDRESS_PAGES.includes(pages[below - 1]!.path)) below--
  const addressScreens = Math.max(1, pages.length - below)
  const confirmation = pages[below - 1]
  if (confirmation?.path === ORDER_CONFIRM_PAGE && confirmation.query.goodsId === choice.goodsId) {
    $emit(ORDER_ADDRESS_EVENT, choice)
    await go.back(addressScreens)
    return
  }
  if (addressScreens > 1) await go.back(addressScreens - 1)
  await go.redirect(url)
}
