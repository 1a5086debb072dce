/**
 * Accessibility of what a screen shows, by axe-core run inside the page:
 *
 *   await expectAccessible(page, 'product details')   // fails on any serious or critical violation
 *
 * Call it once the screen has drawn what it loads (a list's rows, a team's members).
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { Tab } from './tab'

/** A Playwright page, or a tab of either engine (the road's tests, e2e/tab.ts). */
type Inspected = Page | Tab

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  /** Selectors of the elements at fault, with a piece of their markup. */
  elements: string[]
}

/** The serious and critical violations axe finds on the page as it is now. */
async function seriousViolations(page: Inspected): Promise<AxeFinding[]> {
  const evaluate = <R>(fn: () => R | Promise<R>): Promise<R> => ('engine' in page ? page.evaluate(fn) : page.evaluate(fn))
  // evaluated rather than added as a script tag: the app's Content-Security-Policy refuses inline scripts
  if (!(await evaluate(() => 'axe' in window))) await ('engine' in page ? page.run(axeSource) : page.evaluate(axeSource))
  const violations = await evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- axe's own result, printed as it comes
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<{ violations: any[] }> } }).axe
    // the launch picture fades out over the first screen: caught mid-fade its text reads as faint
    const result = await axe.run({ exclude: [['#splash']] }, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      rule: String(v.id),
      impact: String(v.impact ?? ''),
      help: String(v.help),
      elements: (v.nodes as { target: unknown[]; html: string }[]).map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 120)}`),
    }))
  })
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

/** Fails with axe's findings when the screen has a serious or critical violation. */
export async function expectAccessible(page: Inspected, screen = 'engine' in page ? 'the screen' : page.url()): Promise<void> {
  expect(await seriousViolations(page), `accessibility of ${screen}`).toEqual([])
}

/**
 * Collects the findings of several screens, to be checked at once (so one run shows
 * every screen's faults): `const audit = accessibilityAudit(); await audit.check(page, 'home'); audit.expectNone()`.
 */
export function accessibilityAudit() {
  const found: Record<string, AxeFinding[]> = {}
  return {
    async check(page: Inspected, screen: string): Promise<void> {
      const findings = await seriousViolations(page)
      if (findings.length > 0) found[screen] = findings
    },
    expectNone(): void {
      expect(found).toEqual({})
    },
  }
}
