export interface FoundWebKit {
  /** WebKitWebDriver */
  driver: string
  /** the MiniBrowser it starts */
  browser: string
  /** the X server that gives it a display */
  xvfb: string
}
type Env = Record<string, string | undefined>
export function findWebKit(env?: Env): { found: FoundWebKit } | { missing: string }
export function startXvfb(xvfb: string): Promise<{ display: string; stop(): void }>
export function describeWebKit(found: FoundWebKit, display: string): string
