/**
 * Every device storage key the app uses, in one place, so two screens never pick
 * the same name for different things.
 */

/** The screen address to return to after login; written by the login gate, removed by the hand-over. */
export const LOGIN_BACK_URL = 'login_back_url'

/** The message template ids of the public configuration, written at launch. */
export const SUBSCRIBE_MESSAGE = 'SUBSCRIBE_MESSAGE'

/** Name and account last used for a balance withdrawal. */
export const WITHDRAW_REAL_NAME = 'real_name'
export const WITHDRAW_ACCOUNT = 'account'

/** The session store's own record: token, expiry, user id and user record, as one JSON value. */
export const SESSION = 'kuvio_session'

/** Set once the shopper was offered to add the app to the home screen, so it is offered once. */
export const INSTALL_OFFERED = 'install_offered'

/** When the running SMS code countdown ends (milliseconds since the epoch), so a reload keeps it. */
export const CODE_DEADLINE = 'kuvio_code_deadline'

/**
 * The keys that hold what one shopper did on this phone. They are read and written only
 * through `shopperStorage` (./shopperStorage.ts), which removes them all when the shopper
 * logs out, the server ends the session, or another account comes in. A new key of that
 * kind joins this list.
 */
export const SHOPPER_KEYS = [WITHDRAW_REAL_NAME, WITHDRAW_ACCOUNT, CODE_DEADLINE] as const
export type ShopperKey = (typeof SHOPPER_KEYS)[number]

/** The user id whose things the shopper keys hold; absent while they hold nobody's. */
export const SHOPPER_OWNER = 'kuvio_shopper'

/** An inviter's code from the invitation link a logged-out shopper opened; sent with their login, then removed. */
export const INVITE_CODE = 'invite_code'

// `kuvio_draw_team:` + team id and `kuvio_draw_order:` + order id: what a member's device kept
// of a team's draw; their constants live with the code that keeps them (components/drawKeep.ts),
// off the first screen's scripts.
