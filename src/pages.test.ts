// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { routes } from './pages'

describe('screen registry', () => {
  it('the account-security screen is registered without a title and shows nothing', async () => {
    const entry = routes.find((r) => r.route === 'pages/accountsecurity/accountsecurity')!
    expect(entry.title).toBe('')
    // load() resolves to a module-like object, so the component is taken from its default key.
    const wrapper = mount((await entry.load()).default)
    expect(wrapper.text()).toBe('')
    // Empty child elements would pass the text check; this demands a bare root.
    expect(wrapper.element.children).toHaveLength(0)
  })
})
