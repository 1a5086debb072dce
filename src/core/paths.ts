/** Pages the core helpers open themselves. */
export const HOME_TAB = '/pages/index/index'
export const USER_TAB = '/pages/user/index'
export const LOGIN_PAGE = '/pages/users/login/index'
/** Product details of one product: append its id. */
export const GOODS_DETAILS_PAGE = '/pages/goods_details/index?id='
