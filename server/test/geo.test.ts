/*
 * Tests turning a position into a city and province, first from the offline data and then through
 * a configured map service. Most cases go through the regeo endpoint, whose source field tells
 * which of the two answered. The service is replaced by a fake fetch that records the addresses
 * asked for, so no network is used. When the service fails or names no city, the same request has
 * to be answered from the offline data.
 */
import { describe, expect, it } from 'vitest'
import { amapGeocoder, officialPlace, type MapGeocoder } from '../src/domain/geo'
import { build, expectRefusal } from './helper'

/**
 * Takes longitude first, while the two offline tables below list latitude first, so take care with
 * the order when adding a case. Text is accepted as well, which lets the refusal cases send a
 * value that is not a number.
 */
const regeo = (longitude: number | string, latitude: number | string) => ({
  method: 'GET' as const,
  url: '/v1/geo/regeo',
  query: { longitude: String(longitude), latitude: String(latitude) },
})

describe('reverse geocoding offline', () => {
  it.each([
    ['Beijing, Tiananmen', 39.9, 116.4, '北京市', '北京市'],
    ['Chengdu, Tianfu Square', 30.66, 104.07, '成都市', '四川省'],
    ['Shanghai, the Bund', 31.24, 121.49, '上海市', '上海市'],
    ['Guangzhou', 23.13, 113.26, '广州市', '广东省'],
    ['Mianyang, a city beside Chengdu', 31.47, 104.68, '绵阳市', '四川省'],
    ['Qionghai, a county-level city Hainan governs directly', 19.25, 110.47, '琼海市', '海南省'],
    ['Lhasa', 29.65, 91.1, '拉萨市', '西藏自治区'],
    ['Hong Kong, named as a whole', 22.3, 114.17, '香港特别行政区', '香港特别行政区'],
    ['Taipei, named in simplified characters', 25.03, 121.56, '台北市', '台湾省'],
  ])('%s (%f N %f E) is in %s', async (_place, latitude, longitude, city, province) => {
    const app = await build()
    const reply = await app.inject(regeo(longitude, latitude))
    expect(reply.statusCode, reply.body).toBe(200)
    expect(reply.json()).toEqual({ city, province, source: 'offline' })
  })

  // A place without a city is a normal answer: status 200 with both names null, not an error. The
  // last longitude adds up to 122.5.
  it.each([
    ['the East China Sea', 30.0, 125.0],
    ['the Yellow Sea', 35.0, 123.0],
    ['Tokyo, abroad', 35.68, 139.69],
    ['the Pacific off the coast of Fujian', 25.0, 121.0 + 1.5],
  ])('%s has no city', async (_place, latitude, longitude) => {
    const app = await build()
    const reply = await app.inject(regeo(longitude, latitude))
    expect(reply.statusCode, reply.body).toBe(200)
    expect(reply.json()).toEqual({ city: null, province: null, source: 'offline' })
  })

  // These rows give longitude first. 91 is beyond the 90 degrees a latitude can have, and 181
  // beyond the 180 of a longitude.
  it.each([
    ['a latitude past the pole', 116.4, 91],
    ['a longitude past the date line', 181, 39.9],
    ['a text for a number', 'east', 39.9],
  ])('refuses %s', async (_case, longitude, latitude) => {
    const app = await build()
    expectRefusal(await app.inject(regeo(longitude, latitude)), 400)
  })

  it('refuses a position without its latitude', async () => {
    const app = await build()
    expectRefusal(await app.inject({ method: 'GET', url: '/v1/geo/regeo', query: { longitude: '116.4' } }), 400)
  })

  // The outline names may be short, in traditional characters or out of date, and the result must
  // use the current official name. 莱芜 shows that the city can be a different one: it now belongs
  // to 济南市.
  it.each([
    ['合肥', '合肥市', '安徽省'],
    ['新竹', '新竹市', '台湾省'],
    ['新竹縣', '新竹县', '台湾省'],
    ['那曲地区', '那曲市', '西藏自治区'],
    ['莱芜', '济南市', '山东省'],
    ['仙桃', '仙桃市', '湖北省'],
    ['湘西土家族苗族自治州', '湘西土家族苗族自治州', '湖南省'],
  ])('names the outline %s as the region tree does: %s', (outline, city, province) => {
    expect(officialPlace(outline)).toEqual({ city, province })
  })
})

describe('reverse geocoding through a configured map service', () => {
  // Gives a geocoder on a fake fetch that answers with the same body and status whatever it is
  // asked. The asked array is filled as requests come in, so a test can count and read them
  // afterwards. A new Response is made per call because a response body can be read only once.
  const answering = (body: unknown, status = 200) => {
    const asked: string[] = []
    const fetchImpl = (async (url: string | URL) => {
      asked.push(String(url))
      return new Response(JSON.stringify(body), { status })
    }) as typeof fetch
    return { asked, geocoder: amapGeocoder('the-key', 'https://maps.test/regeo', fetchImpl) }
  }

  // An empty array stands where the service has no city. The district cannot simply take its
  // place: for 北京市 the province is the city, although 东城区 is given, while for 海南省 the district 琼海市
  // is.
  it.each([
    ['a prefecture-level city', { province: '四川省', city: '成都市', district: '武侯区' }, '成都市', '四川省'],
    ['a municipality, which the service answers without a city', { province: '北京市', city: [], district: '东城区' }, '北京市', '北京市'],
    ['a county Hainan governs directly', { province: '海南省', city: [], district: '琼海市' }, '琼海市', '海南省'],
  ])('takes the city of %s', async (_case, addressComponent, city, province) => {
    const service = answering({ status: '1', regeocode: { addressComponent } })
    const app = await build({ geocoder: service.geocoder })
    // The position is in Chengdu for all three cases, so the Beijing and Hainan answers can only
    // have come from the service's reply.
    const reply = await app.inject(regeo(104.07, 30.66))
    expect(reply.json()).toEqual({ city, province, source: 'service' })
    const asked = new URL(service.asked[0])
    // The service expects longitude before latitude, here with six decimals: 104.07 and 30.66
    // become 104.070000,30.660000.
    expect(asked.searchParams.get('location')).toBe('104.070000,30.660000')
    expect(asked.searchParams.get('key')).toBe('the-key')
  })

  it.each([
    ['refuses the key', answering({ status: '0', info: 'INVALID_USER_KEY' })],
    ['answers 500', answering({}, 500)],
    ['names no city (at sea)', answering({ status: '1', regeocode: { addressComponent: { province: [], city: [] } } })],
  ])('answers offline when the service %s', async (_case, service) => {
    const app = await build({ geocoder: service.geocoder })
    const reply = await app.inject(regeo(116.4, 39.9))
    expect(reply.json()).toEqual({ city: '北京市', province: '北京市', source: 'offline' })
  })

  it('asks the service once for positions within about a kilometre, and again for another place', async () => {
    const service = answering({ status: '1', regeocode: { addressComponent: { province: '四川省', city: '成都市' } } })
    const app = await build({ geocoder: service.geocoder })
    // All three positions round to 104.07 and 30.66 at two decimals, and a hundredth of a degree
    // of latitude is about 1.1 km. They are asked one after another, so the first answer is there
    // before the second request.
    for (const [longitude, latitude] of [[104.071, 30.661], [104.072, 30.662], [104.068, 30.659]]) {
      expect((await app.inject(regeo(longitude, latitude))).json()).toMatchObject({ city: '成都市', source: 'service' })
    }
    expect(service.asked).toHaveLength(1)
    // The fake still answers 成都市 for this place, so the test looks at the number of calls and not
    // at the city.
    await app.inject(regeo(104.68, 31.47))
    expect(service.asked).toHaveLength(2)
  })

  it('answers offline when the service cannot be reached', async () => {
    const unreachable: MapGeocoder = { cityAt: () => Promise.reject(new Error('ECONNREFUSED')) }
    const app = await build({ geocoder: unreachable })
    expect((await app.inject(regeo(104.07, 30.66))).json()).toMatchObject({ city: '成都市', source: 'offline' })
  })
})
