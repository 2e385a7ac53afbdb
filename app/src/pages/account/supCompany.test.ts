/*
 * Checks that the supplier screen shows the company's name, address and area, or a placeholder for
 * an empty reply, with whitespace collapsed so that markup line breaks don't matter.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/openScreen'

describe('the supplier company', () => {
  it.each([
    { reply: { id: 2, name: '禾悦坊绵阳供货公司', address: '涪城区临园路12号', area: '绵阳市' }, shows: '禾悦坊绵阳供货公司涪城区临园路12号 绵阳市' },
    { reply: {}, shows: '暂无供货公司' },
  ])('shows $shows', async ({ reply, shows }) => {
    const screen = await openScreen('pages/personal/supCompany', {}, (fake) => fake.http.reply('GET', 'v1/ckInfo/myCompany', reply))
    expect(screen.wrapper.text().replace(/\s+/g, ' ').trim()).toBe(shows.replace(/\s+/g, ' '))
  })
})
