// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStandIn } from './app'
import { ORIGIN } from './testing'

describe('document site', () => {
  it.each(['/doc', '/doc/'])('%s carries both agreements for the consent links', async (path) => {
    const res = await createStandIn().fetch(ORIGIN + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    // The assertions look at markup, not at what a reader sees: both articles arrive with the
    // hidden attribute, and the script that would uncover one of them does not run here.
    expect(html).toContain('data-id="18"')
    expect(html).toContain('Lunvi用户协议')
    expect(html).toContain('data-id="19"')
    expect(html).toContain('Lunvi隐私政策')
  })
})
