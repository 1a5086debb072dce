/**
 * The layers, checked by `npm run lint`: which folder may import which (the README's table
 * "Layers"), and no import cycles. Tests (`*.test.ts`, the harness `platform/testing.ts`
 * and the test setup) may reach any layer; cycles are refused in them too.
 */
const TEST = '(\\.test\\.ts$|^src/platform/testing\\.ts$|^src/app/testSetup\\.ts$|^server/test/|^server/bench/|^e2e/)'
const APP_SHARED = '^src/app/(settings|globalData|eventBus|contact)\\.ts$|^src/app/pwa/offline\\.ts$'
// what the server shares with the app: the answer shapes and the record types taken from them, paths and rules that import nothing else
const SHARED_WITH_SERVER = '^src/(api/(types|paths|textRule|chatFrames|staffTypes|shapes/\\w+)|core/(region|paths))\\.ts$'

const layer = (name, from, notTo, comment, fromNot = TEST) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: fromNot },
  to: { path: notTo.path, pathNot: notTo.pathNot },
})

module.exports = {
  forbidden: [
    { name: 'no-cycle', comment: 'an import cycle ties its modules into one', severity: 'error', from: {}, to: { circular: true } },

    // the app: platform < api < core < components < pages < app
    layer(
      'platform',
      '^src/platform/',
      { path: '^src/(app|core|api|components|pages)/' },
      'the platform is handed the app at start (hostApp), never imports it',
    ),
    layer(
      'api',
      '^src/api/',
      { path: '^src/(app|core|components|pages)/', pathNot: '^src/app/settings\\.ts$' },
      'the request layer knows only the platform and the build settings',
    ),
    layer(
      'core',
      '^src/core/',
      { path: '^src/(app|components|pages)/', pathNot: '^src/app/settings\\.ts$' },
      'core asks the platform for the page table',
    ),
    layer(
      'components',
      '^src/components/',
      { path: '^src/(app|pages)/', pathNot: '^src/app/settings\\.ts$' },
      'a shared piece never reaches into a screen or the shell',
    ),
    layer('pages', '^src/pages/', { path: '^src/app/', pathNot: APP_SHARED }, 'a screen takes only the app-wide state from the shell'),
    layer('app-not-server', '^src/', { path: '^server/' }, 'the app never imports the server'),

    // the server: settings < db < domain (with payments) < demo < writer < http < routes < app
    layer(
      'server-shared',
      '^server/',
      { path: '^src/', pathNot: SHARED_WITH_SERVER },
      'the server takes from the app only its shared records and rules',
    ),
    layer('settings', '^server/src/settings\\.ts$', { path: '^server/src/' }, 'settings read the environment and nothing else'),
    layer(
      'db',
      '^server/src/db/',
      { path: '^server/src/(?!db/)', pathNot: '^server/src/(settings\\.ts|domain/siteLinks\\.ts)$' },
      'the catalogue loader checks links by the domain rule, nothing more',
    ),
    layer(
      'domain',
      '^server/src/(domain|payments)/',
      { path: '^server/src/(http|routes|writer|demo|sms|app\\.ts|server\\.ts)' },
      'the domain answers to nobody above it; http maps its refusals',
    ),
    layer(
      'demo',
      '^server/src/demo/',
      { path: '^server/src/(writer|routes|sms|app\\.ts|server\\.ts)' },
      'the demo acts through the domain and the route helpers',
    ),
    layer(
      'writer',
      '^server/src/writer/',
      { path: '^server/src/(http|routes|sms|app\\.ts|server\\.ts)' },
      'jobs see the database and their arguments',
    ),
    layer('sms', '^server/src/sms/', { path: '^server/src/(?!(sms/|settings\\.ts|demo/outbox\\.ts))' }, 'the gateway hands demo codes to the outbox'),
    layer('http', '^server/src/http/', { path: '^server/src/(routes|demo|sms|app\\.ts|server\\.ts)' }, 'the HTTP frame knows no route'),
    layer('routes', '^server/src/routes/', { path: '^server/src/(app\\.ts|server\\.ts)' }, 'a route is registered by the app'),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|^dist/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.mjs', '.mts', '.js', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
