/*
 * Mounts the empty page with and without a title and checks its text and picture.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'

import EmptyPage from './EmptyPage.vue'

describe('EmptyPage', () => {
  it.each([
    ['the default title', undefined, '暂无记录'],
    ["a screen's own title", '暂无订单~', '暂无订单~'],
  ])('shows the empty picture with %s', (_name, title, text) => {
    // A missing title is left out of the props, so the component's default applies.
    const wrapper = mount(EmptyPage, { props: title === undefined ? {} : { title } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.get('img').attributes()).toMatchObject({ src: '/static/images/empty.png', width: '160', height: '160' })
  })
})
