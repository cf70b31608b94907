/*
 * Checks the bar from its rendered markup: slots, inline heights and the way a background value
 * turns into a class or a style. Those cases mount the bar alone through one helper. The back
 * arrow needs a real page stack, so it runs inside a fixture shell that is closed after each test.
 * The page header is mounted only to show that it leaves no markup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import CuCustom from './cu-custom.vue'
import PageHeader from './page-header.vue'
import { closeShell, fixturePages, idle, openShell } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'

/**
 * Set only by the shell test; after the others, closeShell gets undefined.
 */
let wrapper: VueWrapper | undefined

afterEach(async () => {
  await closeShell(wrapper)
  wrapper = undefined
})

/**
 * Each slot gets its own tag or class, so a test can tell which slot landed where.
 */
const bar = (props: Record<string, unknown>) =>
  mount(CuCustom, {
    props,
    slots: { backText: () => h('span', { class: 'bt' }, '返回'), content: () => h('b', '标题'), right: () => h('i', { class: 'r' }) },
  })

describe('cu-custom', () => {
  it('holds the space of a status bar + 44 px bar and places the three slots', () => {
    const w = bar({})
    expect(w.find('.cu-custom').attributes('style')).toContain('height: 44px')
    expect(w.find('.cu-bar').attributes('style')).toContain('height: 44px')
    expect(w.find('.content').text()).toBe('标题')
    // A top of 0px beside a height of 44px means the status bar adds nothing here: 0 + 44 = 44.
    expect(w.find('.content').attributes('style')).toContain('top: 0px')
    expect(w.find('.action .bt').exists()).toBe(true)
    expect(w.find('.right .r').exists()).toBe(true)
    expect(w.find('[aria-label="返回"]').exists()).toBe(false)
  })

  // Each row holds the props, the classes expected on the bar and a piece of its style. An empty
  // list or an empty string skips that check, so the class row says nothing about the style.
  it.each<[{ bgColor: string; bgImage?: string }, string[], string]>([
    [{ bgColor: 'bg-gradual-blue' }, ['bg-gradual-blue'], ''],
    [{ bgColor: '#1d1d1d' }, [], 'background: #1d1d1d'],
    [{ bgColor: 'rgba(0, 0, 0, 0.5)' }, [], 'background: rgba(0, 0, 0, 0.5)'],
    [{ bgColor: '#000', bgImage: '/static/top.png' }, ['with-image'], 'background-image: url("/static/top.png")'],
  ])('background %j', (props, classes, style) => {
    const w = bar(props)
    for (const c of classes) expect(w.find('.cu-bar').classes()).toContain(c)
    if (style) expect(w.find('.cu-bar').attributes('style')).toContain(style)
    // With an image given, the colour must not reach the style as well.
    if (props.bgImage) expect(w.find('.cu-bar').attributes('style')).not.toContain('#000')
  })

  it('isBack shows a back arrow that goes back one page', async () => {
    const page = defineComponent({ setup: () => () => h(CuCustom, { isBack: true }) })
    wrapper = await openShell('', fixturePages([{ path: 'pages/a/custom', style: { custom: true }, load: async () => ({ default: page }) }]))
    await navigateTo('/pages/a/custom')
    // Scoped to the route of the opened page, so a bar belonging to another page in the document
    // cannot match.
    const back = document.querySelector<HTMLElement>('.shell-page[data-route="pages/a/custom"] .cu-bar .action')!
    expect(back.querySelector('[aria-label="返回"]')).not.toBeNull()
    back.click()
    // The page stack is read only after the shell has settled, since the click does not wait for
    // the navigation.
    await idle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/home'])
  })
})

describe('page-header', () => {
  it('draws nothing', () => {
    // Vue passes undeclared attributes on to a single root element, so a rendered root would show
    // up in the html.
    const w = mount(PageHeader, { attrs: { class: 'x', title: 't' } })
    expect(w.html()).toBe('')
  })
})
