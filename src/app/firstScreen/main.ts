/*
 * first-screen.js: loaded beside the app's own scripts, before them, and built from this
 * file (vite.config.ts). The app's start waits for its framework; this does not, so it
 * - asks at once for the code of the screen the address opens (its hash). The app asks
 *   again before each page it opens (`kuvioPreloadPage`, see src/app/pageFiles.ts): the
 *   build's own list names only the pages' styles;
 * - asks the server for what that screen and every start read first (./asks.ts); the
 *   request layer takes each answer for its identical GET (`kuvioTakeFirstAnswer`).
 */
import { DROP_FIRST_ANSWERS, TAKE_FIRST_ANSWER } from '@/api/firstAnswers'
import { TOKEN_HEADER } from '@/api/tokenHeader'
import { HTTP_REQUEST_URL } from '@/app/apiBase'
import { SESSION } from '@/core/storageKeys'
import { FIRST_ANSWER_FRESH_MS, firstAsks, nextAsks, pageOfHash, storedToken } from './asks'

/** Each page's files beyond what index.html loads; written in by the build. */
declare const __PAGES__: Record<string, string[]>

const pages = __PAGES__
const asked: Record<string, true> = {}

function preloadPage(path: string): void {
  const files = Object.prototype.hasOwnProperty.call(pages, path) ? pages[path]! : []
  for (const file of files) {
    if (asked[file]) continue
    asked[file] = true
    const link = document.createElement('link')
    if (/\.css$/.test(file)) {
      link.rel = 'preload'
      link.as = 'style'
      // the build's loader asks for styles in cors mode: a preload in another mode is fetched twice
      link.crossOrigin = ''
    } else {
      link.rel = 'modulepreload'
    }
    link.href = `./assets/${file}`
    document.head.appendChild(link)
  }
}

interface FirstAnswer {
  token: string
  at: number
  answer: Promise<Response>
}

const answers = new Map<string, FirstAnswer>()

function askFirst(): void {
  let token = ''
  try {
    token = storedToken(localStorage.getItem(SESSION), Date.now())
  } catch {
    // no storage: asked as a visitor
  }
  const hash = location.hash
  const ask = (address: string): void => {
    const url = `${HTTP_REQUEST_URL.replace(/\/+$/, '')}/${address}`
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers[TOKEN_HEADER] = token
    const answer = fetch(url, { method: 'GET', headers })
    answers.set(url, { token, at: Date.now(), answer })
    // read from a copy, before the app takes the answer itself; a failure is the app's to show
    answer
      .then((response) => response.clone().json())
      .then((envelope: { data?: unknown }) => nextAsks(hash, address, envelope?.data).forEach(ask))
      .catch(() => undefined)
  }
  firstAsks(hash, token !== '').forEach(ask)
}

/** The answer asked ahead for this GET and session, once; undefined when there is none. */
function takeFirstAnswer(url: string, token: string): Promise<Response> | undefined {
  const first = answers.get(url)
  if (!first) return undefined
  answers.delete(url)
  return first.token === token && Date.now() - first.at <= FIRST_ANSWER_FRESH_MS ? first.answer : undefined
}

const host = self as unknown as Record<string, unknown>
host.kuvioPreloadPage = preloadPage
host[TAKE_FIRST_ANSWER] = takeFirstAnswer
host[DROP_FIRST_ANSWERS] = () => answers.clear()
// the answers first: they are small, and the screen's code waits for its framework anyway
askFirst()
preloadPage(pageOfHash(location.hash).path)
