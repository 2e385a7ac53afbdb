/*
 * Opens the activity list and detail pages with scripted server replies, and tests the
 * picture-fitting helper on its own. Replies are registered in `setup`, because the pages send
 * their requests while opening. The detail tests cover the whole path of a description from reply
 * to rendered HTML, while the helper tests compare exact markup.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { fitContentImages } from './activityContent'

const activity = (id: number, endDate = '2026-02-01') => ({ id, img: '', title: `活动${id}`, masterDate: '2026-01-01', endDate })

describe('activity list', () => {
  it('shows the first three activities and opens one', async () => {
    const { wrapper, platform } = await mountPage('pages/activity/index', {}, {
      setup: (fake) => fake.http.reply('GET', 'v1/coActivity/coActivityList', { rows: [activity(4), activity(3, '')], total: 5 }),
    })
    expect(platform.http.last('GET', 'v1/coActivity/coActivityList')?.query).toEqual({ page: '1', rows: '3' })
    // An empty end date leaves the range open after the `~`.
    expect(wrapper.findAll('[data-test="activity-time"]').map((time) => time.text())).toEqual(['活动时间：2026-01-01~2026-02-01', '活动时间：2026-01-01~'])

    // Index 1 is the record with id 3, which must come back as the text '3' in the route's query.
    await wrapper.findAll('[data-test="activity"]')[1].trigger('click')
    expect(platform.nav.stack().at(-1)).toMatchObject({ route: 'pages/activity/detail', query: { id: '3' } })
  })
})

describe('activity detail', () => {
  it('renders the description through the sanitiser', async () => {
    const content = '<p onclick="steal()">满减</p><script>steal()</script>'
    const { wrapper, platform } = await mountPage('pages/activity/detail', { id: '3' }, {
      setup: (fake) => fake.http.reply('GET', 'v1/coActivity/findCoActivityById', { ...activity(3), content }),
    })
    expect(platform.http.last('GET', 'v1/coActivity/findCoActivityById')?.query).toEqual({ id: '3' })
    expect(wrapper.find('[data-test="title"]').text()).toBe('活动3')
    // The record does have an end date, but this page shows the start alone.
    expect(wrapper.find('[data-test="time"]').text()).toBe('活动时间：2026-01-01')
    const body = wrapper.find('[data-test="content"]')
    expect(body.text()).toContain('满减')
    expect(body.html()).not.toMatch(/<script|onclick/i)
  })

  it.each([
    ['<img src="a.png">', '<img src="a.png" style="max-width:100%;height:auto">'],
    ['<IMG SRC="a.png"><Img src="b.png"/>', '<img src="a.png" style="max-width:100%;height:auto"><img src="b.png" style="max-width:100%;height:auto">'],
    ['<p>image</p><imgx></imgx>', '<p>image</p><imgx></imgx>'],
  ])('fits every picture tag of %s to the text width', (html, fitted) => {
    // A match goes through the HTML parser and is written back, so tag names come out in lower
    // case and the closing slash disappears. `<imgx>` fails the word-boundary test and the text is
    // returned untouched.
    expect(fitContentImages(html)).toBe(fitted)
  })

  it('never turns the text of an attribute into attributes', () => {
    const fitted = fitContentImages('<img alt="<img onerror=alert(1) " src="https://img.example/a.png">')
    const pictures = [...new DOMParser().parseFromString(fitted, 'text/html').body.querySelectorAll('img')]
    // One inner list means one picture was parsed, and `onerror` isn't among its attributes: the
    // text stayed inside `alt`.
    expect(pictures.map((p) => p.getAttributeNames().sort())).toEqual([['alt', 'src', 'style']])
    expect(pictures[0].getAttribute('alt')).toBe('<img onerror=alert(1) ')
  })

  it('shows title and start with an empty description when there is none', async () => {
    const { wrapper } = await mountPage('pages/activity/detail', { id: '3' }, {
      // The reply has no `content` field at all, so the page must cope with undefined, not just
      // with an empty text.
      setup: (fake) => fake.http.reply('GET', 'v1/coActivity/findCoActivityById', { id: 3, img: '', title: '活动3', masterDate: '2026-01-01', endDate: '' }),
    })
    expect(wrapper.find('[data-test="title"]').text()).toBe('活动3')
    expect(wrapper.find('[data-test="content"]').text()).toBe('')
  })
})
