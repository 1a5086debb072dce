/** Base address of every server operation (VITE_HTTP_REQUEST_URL at build time). */
export const HTTP_REQUEST_URL: string = import.meta.env.VITE_HTTP_REQUEST_URL ?? '/api'
