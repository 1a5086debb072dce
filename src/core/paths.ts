/** Pages the core helpers open themselves, and pictures more than one screen draws. */
export const HOME_TAB = '/pages/index/index'
export const USER_TAB = '/pages/user/index'
export const LOGIN_PAGE = '/pages/users/login/index'
/** Product details of one product: append its id. */
export const GOODS_DETAILS_PAGE = '/pages/goods_details/index?id='
/** The chat with the shop's customer service (the shop the app's shoppers talk to is 0). */
export const SERVICE_CHAT_PAGE = '/pages/chat/customer_list/chat?mer_id=0'

/** The header picture of the recommended products. */
export const RECOMMEND_HEADER_PICTURE = '/static/images/hot_header.jpg'

/** The distributor screen's card background: its largest picture, which the start-up fetches ahead. */
export const DISTRIBUTOR_HEADER = '/static/images/distributor/header.jpg'

/** The name under which the server's page names the home tab's first banner, to fetch it at start. */
export const HOME_BANNER_META = 'kuvio:home-banner'

/** The name under which the server's page names the first category (分类's first list), to ask its products at start. */
export const FIRST_CATEGORY_META = 'kuvio:first-category'
