// Test records: the signed-in user's own cook and master records as the server answers them,
// and a script that makes the fake server answer them (the screens for certified users ask).
import type { MyCountryCookInfo, MyGeoManCerInfo } from '@hyf/contract'
import type { FakePlatform } from '@/platform/fake'

export const ownCook = (auditStatus: number, more: Partial<MyCountryCookInfo> = {}): MyCountryCookInfo => ({
  id: 1,
  countryCookId: 1,
  countryCookName: '王大厨',
  countryCookPicture: '',
  countryCookIntroduce: '',
  countryCookPhone: '13912345678',
  servicesNumber: 0,
  star: 0,
  auditStatus,
  auditReason: '',
  countryCookAddress: '郫都区犀浦镇',
  doBanquetRegion: '四川省 成都市 郫都区',
  fileSchemaList: [],
  ...more,
})

export const ownMaster = (auditStatus: number, more: Partial<MyGeoManCerInfo> = {}): MyGeoManCerInfo => ({
  id: 2,
  geoManCerNumber: 'GM000002',
  geoManCerName: '周先生',
  geoManCerPicture: '',
  geoManCerIntroduce: '',
  geoManCerAddress: '仓山区',
  geoManCerPhone: '13700002001',
  servicesNumber: 0,
  star: 0,
  auditStatus,
  auditReason: '',
  fileSchemaList: [],
  ...more,
})

/** The fake server answers the own records: certified (0) by default. */
export function ownRecords(fake: FakePlatform, cook: MyCountryCookInfo | null = ownCook(0), master: MyGeoManCerInfo | null = ownMaster(0)): void {
  fake.http.reply('GET', 'v1/cc/getMyCountryCookInfo', cook)
  fake.http.reply('GET', 'v1/gm/getMyGeoManCerInfo', master)
}
