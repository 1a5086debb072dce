/** Trade numbers name what they pay: a deposit's and a recharge's start so; an order's is `P` and its order number. */
export const DEPOSIT_TRADE_PREFIX = 'CK'
export const RECHARGE_TRADE_PREFIX = 'RC'
