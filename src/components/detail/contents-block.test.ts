/*
 * Mounts the contents block with hand-made records and reads the list back as a sighted user and a
 * screen reader would get it. One test covers text, hidden halves and picture addresses together;
 * the other covers the empty list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ContentsBlock from './contents-block.vue'

/**
 * The default picture path is built from the id and starts with a slash, which the address checks
 * below depend on.
 */
const content = (id: number, subject: string, probability: string, image = `/uploads/p${id}.png`) => ({
  product_id: id,
  probability,
  product: { id, subject, image, type: 1, tag: '', author: { id: 1, name: 'Q', avatar: '', flag: '' } },
})

describe('the box contents block', () => {
  it('lists each content with its picture, name and odds, one spoken line each', () => {
    const w = mount(ContentsBlock, {
      props: { contents: [content(7, '星辰·晨曦', '60.00'), content(8, '星辰·暮光', '0.50', 'data:image/png;base64,AAAA')] },
    })
    expect(w.get('.section-title').text()).toBe('盲盒内容')
    const rows = w.findAll('li')
    expect(rows.map((r) => [r.get('.name').text(), r.get('.odds').text()])).toEqual([
      ['星辰·晨曦', '概率 60.00%'],
      ['星辰·暮光', '概率 0.50%'],
    ])
    // The spoken line joins name and odds, so the two visible parts can be hidden from screen
    // readers.
    expect(rows.map((r) => r.get('.spoken').text())).toEqual(['星辰·晨曦，概率60.00%', '星辰·暮光，概率0.50%'])
    // the visible halves stay silent so the row is not read twice
    for (const r of rows) {
      expect(r.get('.name').attributes('aria-hidden')).toBe('true')
      expect(r.get('.odds').attributes('aria-hidden')).toBe('true')
    }
    const pics = w.findAll('img')
    // Empty alt texts keep the pictures silent, as the spoken line already names them.
    expect(pics.map((i) => i.attributes('alt'))).toEqual(['', ''])
    expect(pics[0]!.attributes('src')).toMatch(/\/uploads\/p7\.png$/)
    // Guards the join of a base address and a path that begins with a slash.
    expect(pics[0]!.attributes('src')).not.toContain('//uploads')
    // A data address must come through unchanged, with no base put in front.
    expect(pics[1]!.attributes('src')).toBe('data:image/png;base64,AAAA')
  })

  it('renders nothing for a box with no contents', () => {
    const w = mount(ContentsBlock, { props: { contents: [] } })
    expect(w.find('[data-block="contents"]').exists()).toBe(false)
    expect(w.text()).toBe('')
  })
})
