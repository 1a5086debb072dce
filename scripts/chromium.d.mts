export interface FoundChromium {
  /** the executable */
  path: string
  source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium'
  /** what the browser's environment needs on top of ours */
  env: Record<string, string>
}
type Env = Record<string, string | undefined>
export function findChromium(env?: Env): FoundChromium
export function describeChromium(found: FoundChromium): string
export const chromiumArgs: string[]
export function launchOptions(env?: Env): { executablePath: string; args: string[]; env: Env }
