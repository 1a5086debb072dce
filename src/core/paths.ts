/** Pages the core helpers open themselves. */
export const HOME_TAB = '/pages/index/index'
export const USER_TAB = '/pages/user/index'
export const LOGIN_PAGE = '/pages/users/login/index'
