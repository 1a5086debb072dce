/**
 * The operations every start and the home tab call, in a module of their own so that the
 * first screen's scripts carry only these; the table (./endpoints.ts) takes them in.
 */
import { get, post } from './endpoint'

// home
export const indexData = get('roll/index', true)
export const checkZero = get('roll/checkZero')

// a product's details, asked ahead on the touch of a card (the home tab's too)
export const getProductDetail = get('store/product/detail/:id', true)

// public
export const getconfig = get('config', true)
export const history = post('user/history')
export const imageBase64 = post('common/base64image', true)
export const goShopDetail = post('store/product/visit', true)

// demo server only: the payment sandbox, which the app's host hands the device at start
export const sandboxPay = post('sandbox/pay', true)
// what a signed payment is for (amount and subject), for a cashier whose form does not carry them
export const sandboxQuote = post('sandbox/quote', true)
