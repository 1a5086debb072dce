/**
 * The answers first-screen.js asked for before the app's code arrived (see
 * src/app/firstScreen). A GET it sent with the same session is taken once, instead of
 * being sent again; without first-screen.js (tests, the dev server) there are none.
 */

/** What the request layer reads of an answer: `fetch`'s Response, or a test's stand-in. */
export interface FirstAnswer {
  status: number
  text(): Promise<string>
}

/** The name first-screen.js hands the taking function over under. */
export const TAKE_FIRST_ANSWER = 'kuvioTakeFirstAnswer'

/** The name of the function that drops every answer still kept (a shopper who left owned them). */
export const DROP_FIRST_ANSWERS = 'kuvioDropFirstAnswers'

type Take = (url: string, token: string) => Promise<FirstAnswer> | undefined

export function takeFirstAnswer(url: string, token: string): Promise<FirstAnswer> | undefined {
  const take = (globalThis as Record<string, unknown>)[TAKE_FIRST_ANSWER] as Take | undefined
  return typeof take === 'function' ? take(url, token) : undefined
}

export function dropFirstAnswers(): void {
  const drop = (globalThis as Record<string, unknown>)[DROP_FIRST_ANSWERS]
  if (typeof drop === 'function') drop()
}
