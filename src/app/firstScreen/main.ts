/*
 * The page's own start-up script: the build writes it into index.html, inline (see
 * vite.config.ts), so it runs while the app's scripts are still on their way. It
 * - asks at once for the code of the screen the address opens (its hash), and holds the
 *   list of every page's files; the app asks it before each page it opens
 *   (`kuvioPreloadPage`, see src/app/pageFiles.ts), which also puts a page's styles on
 *   before its code runs: the build names a page's files here only;
 * - asks the server for what that screen and every start read first (./asks.ts), and
 *   the largest pictures as soon as those answers name them; the request layer takes
 *   each answer for its identical GET (`kuvioTakeFirstAnswer`).
 */
import { DROP_FIRST_ANSWERS, TAKE_FIRST_ANSWER } from '@/api/firstAnswers'
import { TOKEN_HEADER } from '@/api/tokenHeader'
import { HTTP_REQUEST_URL } from '@/app/apiBase'
import { SESSION } from '@/core/storageKeys'
import { FIRST_ANSWER_FRESH_MS, firstAsks, firstPictures, nextAsks, pageOfHash, storedToken } from './asks'
import { pageFiles, type PageFileList } from './files'

/** Every page's files beyond what index.html loads; written in by the build. */
declare const __PAGES__: PageFileList

const pages = __PAGES__
const asked: Record<string, true> = {}
const styles: Record<string, Promise<void>> = {}

function link(rel: string, href: string): HTMLLinkElement {
  const element = document.createElement('link')
  element.rel = rel
  // the build's loader asks in cors mode: a file asked in another mode is fetched twice
  element.crossOrigin = ''
  element.href = href
  return element
}

/** Puts a style on, or waits for the one already there (the build's own loader's, for a lazy import). */
function putOn(href: string): Promise<void> {
  const url = new URL(href, document.baseURI).href
  const there = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find((sheet) => sheet.href === url)
  if (there?.sheet) return Promise.resolve()
  return new Promise<void>((done) => {
    const sheet = there ?? document.head.appendChild(link('stylesheet', href))
    // a style that failed leaves the page drawn plainly, not stuck
    sheet.addEventListener('load', () => done())
    sheet.addEventListener('error', () => done())
  })
}

/** Asks for a page's files; with `apply`, puts its styles on too, resolving once they are (or failed). */
function preloadPage(path: string, apply = false): Promise<void> {
  const waits: Promise<void>[] = []
  for (const file of pageFiles(pages, path)) {
    const href = `./assets/${file}`
    if (/\.css$/.test(file)) {
      if (apply) waits.push((styles[file] ??= putOn(href)))
      else if (!asked[file]) {
        const ahead = link('preload', href)
        ahead.as = 'style'
        document.head.appendChild(ahead)
      }
    } else if (!asked[file]) {
      document.head.appendChild(link('modulepreload', href))
    }
    asked[file] = true
  }
  return Promise.all(waits).then(() => undefined)
}

function preloadPicture(address: string): void {
  if (asked[address]) return
  asked[address] = true
  const picture = document.createElement('link')
  picture.rel = 'preload'
  picture.as = 'image'
  picture.href = address
  picture.setAttribute('fetchpriority', 'high')
  document.head.appendChild(picture)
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
  const data: Record<string, unknown> = {}
  const pictures = () => firstPictures(hash, token !== '', data).forEach(preloadPicture)
  const ask = (address: string): void => {
    const url = `${HTTP_REQUEST_URL.replace(/\/+$/, '')}/${address}`
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers[TOKEN_HEADER] = token
    const answer = fetch(url, { method: 'GET', headers })
    answers.set(url, { token, at: Date.now(), answer })
    // read from a copy, before the app takes the answer itself; a failure is the app's to show
    answer
      .then((response) => response.clone().json())
      .then((envelope: { data?: unknown }) => {
        data[address] = envelope?.data
        pictures()
        nextAsks(hash, address, envelope?.data).forEach(ask)
      })
      .catch(() => undefined)
  }
  firstAsks(hash, token !== '').forEach(ask)
  // the pictures the screen names itself need no answer
  pictures()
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
void preloadPage(pageOfHash(location.hash).path)
