/** The catalogue's answers: the home page, product lists and details, categories, the public settings. */
import { Type } from 'typebox'
import { money } from './common'

export const productRow = Type.Object({
  product_id: Type.Integer(),
  image: Type.String(),
  store_name: Type.String(),
  price: money,
  ot_price: money,
  roll_count: Type.Integer(),
  sales: Type.Integer(),
  max_got: money,
})

export const productRows = Type.Array(productRow)

export const productDetail = Type.Object({
  ...productRow.properties,
  slider_image: Type.Array(Type.String()),
  video_link: Type.String(),
  content: Type.Object({ content: Type.String() }),
  priceName: Type.String(),
  max_extension: money,
  min_extension: money,
  store_info: Type.String(),
})

export const banner = Type.Object({ banner_img: Type.String(), banner_to_path: Type.String() })

export const menuEntry = Type.Object({ icon: Type.String(), name: Type.String(), link: Type.String() })

export const productGroup = Type.Object({
  title: Type.String(),
  subTitle: Type.String(),
  toPath: Type.String(),
  uiType: Type.Integer(),
  productList: productRows,
})

export const homeData = Type.Object({
  bannerList: Type.Array(banner),
  navList: Type.Array(menuEntry),
  groupData: Type.Array(productGroup),
  isNewUser: Type.Integer(),
})

export const category = Type.Object({ store_category_id: Type.Integer(), cate_name: Type.String() })

/** A page of products; `snapshot` is what the later pages of the same list send back, so they page one order. */
export const productPage = Type.Object({ list: productRows, count: Type.Integer(), snapshot: Type.Optional(Type.Integer()) })

/** A product picture and a promotion code picture as data addresses. */
export const posterPictures = Type.Object({ image: Type.String(), code: Type.String() })

export const publicConfig = Type.Object({
  balance_func_status: Type.Integer(),
  recharge_switch: Type.Integer(),
  site_logo: Type.String(),
  site_name: Type.String(),
  store_user_min_recharge: money,
  yue_pay_status: Type.Integer(),
  sys_intention_agree: Type.Optional(Type.String()),
  mer_intention_open: Type.Optional(Type.Integer()),
  tempid: Type.Array(Type.String()),
  /** the operator the agreements name, and its contacts; '' for the build's own */
  operator_name: Type.String(),
  operator_wechat: Type.String(),
  operator_official_account: Type.String(),
})
