// Says once per run which browser the browser tests drive, and unpacks a packaged one
// before the test files start.
import { describeChromium, findChromium } from '../scripts/chromium.mjs'

export default function setup(): void {
  console.log(`browser tests run in ${describeChromium(findChromium())}`)
}
