/** The header that carries the session token (first-screen.js sends it too). */
export const TOKEN_HEADER = 'X-Token'
