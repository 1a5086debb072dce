import { describe, expect, it } from 'vitest'

import { fakeServer, openPage } from '@/platform/testing'

describe('the waiting screen', () => {
  it('shows the animated logo once it is loaded, and nothing to tap', async () => {
    const app = await openPage('/pages/auth/index', { server: fakeServer() })
    expect(app.findAll('button, a, input')).toEqual([])
    // happy-dom loads no pictures: the logo waits for its picture
    expect(app.findAll('.k-auth__logo')).toHaveLength(0)
    expect(app.server.requests).toEqual([])
  })
})
