/** The My page's recent orders: the newest six of every state (first-screen.js and the early pictures ask the same). */
export const RECENT_ORDERS = { status: -1, page: 0, limit: 6 } as const
