import { describe, expect, it } from 'vitest'
import { faqText } from './text'

// the screens' own sources, where every caption the answers send a shopper to must stand
const sources = Object.values(
  import.meta.glob(['/src/pages/**/*.vue', '/src/pages/**/*.ts', '!/src/pages/**/*.test.ts', '!/src/pages/users/faq/**'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }) as Record<string, string>,
).join('\n')

describe('the FAQ', () => {
  it.each([...faqText.matchAll(/「([^」]+)」/g)].map((m) => m[1]!))('sends the shopper to "%s", which the app shows', (caption) => {
    expect(sources).toContain(caption)
  })

  it('calls the deposit 契约金 and the reward 奖励金, as the screens do', () => {
    expect(faqText).toContain('契约金')
    expect(faqText).not.toMatch(/保证金|激励金/)
  })
})
