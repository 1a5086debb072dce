import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import type { Plugin as PostcssPlugin } from 'postcss'
import { build, defineConfig, type Plugin, type Rolldown } from 'vite'
import { pageChunkName, pageFileList } from './src/app/firstScreen/files.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const iconsLite = fileURLToPath(new URL('./src/platform/styles/vant-icons.css', import.meta.url))

/**
 * Every Vant style entry pulls in the icon font stylesheet (~25 KiB gzipped). Hand
 * Vant our small stand-in instead, so importing a component with its style stays cheap.
 */
function vantIconsLite(): Plugin {
  return {
    name: 'kuvio:vant-icons-lite',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source.endsWith('icon/index.css') && (importer?.includes('/vant/') || source.startsWith('vant/'))) return iconsLite
      return null
    },
  }
}

/**
 * Writes a .br and a .gz beside every text file of the build; the demo server sends
 * them to browsers that accept them (its static files are served pre-compressed), so a
 * phone downloads the app at about a third of its size.
 */
function precompress(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'kuvio:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file)) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
      }
    },
  }
}

const worker = new URL('./src/app/pwa/worker.js', import.meta.url)

/**
 * Writes sw.js into the build: the worker with the list of what the shell needs offline
 * (the page, every script and style of the build, the manifest and its icons) and a
 * version made from that list, so a new build is a new worker and the app can offer it.
 */
function serviceWorker(): Plugin {
  return {
    name: 'kuvio:service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.values(bundle)
        .map((file) => file.fileName)
        .filter((name) => /^assets\/.+\.(js|css)$/.test(name))
        .sort()
      const manifest = JSON.parse(readFileSync(new URL('./public/manifest.webmanifest', import.meta.url), 'utf8')) as {
        icons: { src: string }[]
      }
      const precache = ['./', 'manifest.webmanifest', ...manifest.icons.map((icon) => icon.src), ...built]
      const version = createHash('sha256').update(precache.join('\n')).digest('hex').slice(0, 12)
      const source = readFileSync(worker, 'utf8').replace("'__VERSION__'", JSON.stringify(version)).replace('__PRECACHE__', JSON.stringify(precache))
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}

/** Where index.html names the page's start-up script (src/app/firstScreen/main.ts); the build writes it at the head's end. */
const FIRST_SCREEN_MARK = '<!-- kuvio:first-screen -->'

/**
 * Writes the page's start-up script (src/app/firstScreen/main.ts, bundled into one
 * classic script) into index.html, inline, so that a deep link's asks leave with the
 * page and not one round trip after it. It carries every page's files beyond what
 * index.html loads (its chunk, the chunks it imports, their styles), each file named
 * once (./src/app/firstScreen/files.ts). A page is found by its module, whose path is
 * its page path ("src/pages/user/index.vue" → "/pages/user/index"). The dev server
 * leaves the mark alone: there the code is not bundled.
 */
function firstScreen(): Plugin {
  const entry = fileURLToPath(new URL('./src/app/firstScreen/main.ts', import.meta.url))
  let mode = 'production'
  return {
    name: 'kuvio:first-screen',
    enforce: 'post',
    configResolved(config) {
      mode = config.mode
    },
    async generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
          .map((chunk) => [chunk.fileName, chunk]),
      )
      // the entry and what it imports: index.html loads these already
      const loaded = new Set<string>()
      const load = (name: string) => {
        if (loaded.has(name)) return
        loaded.add(name)
        chunks.get(name)?.imports.forEach(load)
      }
      for (const chunk of chunks.values()) if (chunk.isEntry) load(chunk.fileName)

      const pages: Record<string, string[]> = {}
      for (const chunk of chunks.values()) {
        const page = chunk.isDynamicEntry ? pageOfModule(chunk.facadeModuleId) : undefined
        if (!page) continue
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const add = (name: string) => {
          const c = chunks.get(name)
          if (!c || loaded.has(name) || scripts.has(name)) return
          scripts.add(name)
          c.imports.forEach(add)
          // a chunk's styles after those of what it imports, as the build's own loader puts
          // them: a screen's rule then wins over a shared component's rule of equal weight
          c.viteMetadata?.importedCss.forEach((css) => styles.add(css))
        }
        add(chunk.fileName)
        pages[page] = [...scripts, ...styles].map((file) => file.replace(/^assets\//, ''))
      }
      const built = await build({
        configFile: false,
        mode,
        logLevel: 'warn',
        resolve: { alias: { '@': src } },
        define: { __PAGES__: JSON.stringify(pageFileList(pages)) },
        build: { write: false, target: 'es2020', lib: { entry, formats: ['iife'], name: 'kuvioFirstScreen', fileName: () => 'first-screen.js' } },
      })
      const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[]
      // nothing in it may end the script element early
      const code = output!.output[0].code.trim().replace(/<\/(script)/gi, '<\\/$1')
      const html = bundle['index.html']
      if (html?.type !== 'asset' || !String(html.source).includes(FIRST_SCREEN_MARK)) this.error(`index.html has no ${FIRST_SCREEN_MARK}`)
      // after the app's own scripts and styles: on a phone's few connections they go first
      html.source = String(html.source)
        .replace(FIRST_SCREEN_MARK, '')
        .replace('</head>', () => `<script>${code}</script></head>`)
    },
  }
}

/**
 * Takes the pages' styles out of the build's own list of what a lazy import needs
 * (`__vite__mapDeps`): the start-up script's list names them already, and the registry's
 * loader puts them on (src/app/pageFiles.ts). Other lazy imports keep theirs.
 */
function pageStylesOnce(): Plugin {
  return {
    name: 'kuvio:page-styles-once',
    apply: 'build',
    generateBundle: {
      // after the build has written its lists
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue
          if (!dropPageStyles(file) && file.code.includes('__vite__mapDeps('))
            this.error(`${file.fileName}: the build's list of lazy imports' files has a shape this plugin does not know`)
          // a page's import with nothing left to preload needs no wrapper round it
          file.code = file.code.replace(/[\w$]+\(\(\)=>(import\(`\.\/pages-[^`]+\.js`\)),\[\],import\.meta\.url\)/g, '$1')
        }
      },
    },
  }
}

/** Whether the chunk has the build's list (and now without the pages' styles). */
function dropPageStyles(chunk: Rolldown.OutputChunk): boolean {
  const list = /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/.exec(chunk.code)
  if (!list) return false
  const files = JSON.parse(list[1]!) as string[]
  let body = chunk.code.slice(list[0].length)
  body = body.replace(/(import\(`\.\/pages-[^`]+\.js`\)),__vite__mapDeps\(\[[\d,]*\]\)/g, '$1,[]')
  const kept: string[] = []
  body = body.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_all, at: string) => {
    const places = at
      .split(',')
      .filter(Boolean)
      .map((i) => {
        const file = files[Number(i)]!
        const place = kept.indexOf(file)
        return place < 0 ? kept.push(file) - 1 : place
      })
    return `__vite__mapDeps([${places.join(',')}])`
  })
  chunk.code = (kept.length ? list[0].replace(list[1]!, JSON.stringify(kept)) : '') + body
  return true
}

/** Whether a built file is a page's chunk (see pageChunkName). */
const pageChunkFile = (file: string) => /(^|\/)pages-[^/]+\.js$/.test(file)

/** "src/pages/users/order_list/index.vue" → "/pages/users/order_list/index": a page's path is its module's. */
function pageOfModule(id: string | null | undefined): string | undefined {
  return (id && /\/src(\/pages\/.+)\.vue$/.exec(id)?.[1]) || undefined
}

/** "src/pages/users/order_list/index.vue" → "pages-users-order_list-index". */
function pageChunkOfModule(id: string | null | undefined): string | undefined {
  const page = pageOfModule(id)
  return page && pageChunkName(page)
}

/** A length in design units: "24rpx", "-8rpx", ".5rpx"; not a word that ends so. */
const DESIGN_LENGTH = /(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/**
 * Styles write sizes of the 750-unit-wide design as they are drawn ("24rpx"); this makes
 * each one that share of the app's width (--rpx, src/app/styles/theme.css).
 */
function designUnits(): PostcssPlugin {
  return {
    postcssPlugin: 'kuvio-design-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(DESIGN_LENGTH, 'calc(var(--rpx) * $1)')
    },
  }
}

// https://vite.dev/config/
export default defineConfig({
  // relative, so dist/ can be served from any folder; the demo server serves it at "/"
  base: './',
  plugins: [
    // https://github.com/vitejs/vite-plugin-vue/tree/main/packages/plugin-vue
    vue(),
    vantIconsLite(),
    firstScreen(),
    pageStylesOnce(),
    serviceWorker(),
    precompress(),
  ],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [designUnits()] } },
  // https://vuejs.org/api/compile-time-flags — screens use setup only, so the Options API is dropped
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    // a page's scripts and styles are fetched through the start-up script's list (the
    // registry asks it before each page loads), so each page's files are named once in
    // what the phone downloads first
    modulePreload: { polyfill: false, resolveDependencies: (file, deps) => (pageChunkFile(file) ? [] : deps) },
    // (their styles leave the build's list in pageStylesOnce)
    // scripts/size.mjs reads what the first screen loads from the manifest
    manifest: true,
    rolldownOptions: {
      output: {
        // every page is its own chunk (each is a lazy import); name it after its page path
        chunkFileNames: (chunk) => `assets/${pageChunkOfModule(chunk.facadeModuleId) ?? '[name]'}-[hash:7].js`,
        // hashes as short as tell this many files apart: the start-up script lists them all
        entryFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
        // A phone on a slow network pays a round trip for every few files, so a screen's
        // code comes in few of them: the framework beside the app's own start-up code
        // (fetched side by side), and what several screens share in one chunk of its own.
        codeSplitting: {
          groups: [
            { name: 'framework', test: /node_modules[\\/](@vue|vue)[\\/]/, tags: ['$initial'], priority: 3 },
            { name: 'shell', test: /./, tags: ['$initial'], priority: 2 },
            { name: 'common', test: /src[\\/](core|components|platform|api)[\\/]|node_modules[\\/]vant[\\/]/, minShareCount: 8, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    // https://vite.dev/config/server-options#server-proxy
    proxy: { '/api': { target: process.env.API_TARGET ?? 'http://localhost:8080', ws: true } },
  },
})
