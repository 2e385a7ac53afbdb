import type { FileRecord, FileSchema, MyCountryCookInfo, MyGeoManCerInfo } from '@hyf/contract'
import type { UploadReply } from '@/components/PictureUploader'
import { checkStr } from '@/common/checkStr'
import { AJAX } from '@/common/request'

// The checks of the two certification forms, in the order the forms run them (the first
// failure is the one the user is told), and the attachments the forms send.

const DIGITS = /^\d+$/
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export interface CookForm {
  countryCookName: string
  countryCookPhone: string
  countryCookAddress: string
  doBanquetRegion: string
  idCard1: string
  idCard2: string
  idCard3: string
  idCard4: string
  idCard5: { url: string }[]
}

export interface MasterForm {
  geoManCerName: string
  mobile: string
  geoManCerAddress: string
  idCard1: string
  idCard2: string
  idCard5: { url: string }[]
}

/** The first problem of a cook application, or '' when it may be sent. */
export function cookProblem(f: CookForm): string {
  if (!f.countryCookName.trim()) return '姓名不能为空'
  if (!f.countryCookPhone) return '联系电话不能为空'
  if (!MAINLAND_MOBILE.test(f.countryCookPhone)) return '请输入正确的联系方式'
  if (!f.countryCookAddress.trim()) return '家庭地址不能为空'
  if (!f.doBanquetRegion) return '办宴区域不能为空'
  if (!f.idCard1 || !f.idCard2) return '身份证请上传完整'
  if (!f.idCard3 || !f.idCard4) return '健康证请上传完整'
  return ''
}

/** The first problem of a master application, or '' when it may be sent. */
export function masterProblem(f: MasterForm): string {
  if (!f.geoManCerName.trim()) return '姓名不能为空'
  if (!f.mobile) return '联系电话不能为空'
  if (!checkStr(f.mobile, 'mobile')) return '请输入正确的手机号码'
  if (!DIGITS.test(f.mobile)) return '请输入数字'
  if (!MAINLAND_MOBILE.test(f.mobile)) return '请输入正确的联系方式'
  if (!f.geoManCerAddress.trim()) return '家庭地址不能为空'
  if (!f.idCard1 || !f.idCard2) return '身份证请上传完整'
  return ''
}

const further = (list: { url: string }[]): FileSchema[] => list.map((d, n) => ({ businessType: 5, enclosureName: `其他图片文件${n}`, url: d.url }))

export function cookFiles(f: CookForm): FileSchema[] {
  return [
    { businessType: 1, enclosureName: '身份证正面', url: f.idCard1 },
    { businessType: 2, enclosureName: '身份证反面', url: f.idCard2 },
    { businessType: 3, enclosureName: '健康证正面', url: f.idCard3 },
    { businessType: 4, enclosureName: '健康证反面', url: f.idCard4 },
    ...further(f.idCard5),
  ]
}

export function masterFiles(f: MasterForm): FileSchema[] {
  return [{ businessType: 1, enclosureName: '身份证正面', url: f.idCard1 }, { businessType: 2, enclosureName: '身份证反面', url: f.idCard2 }, ...further(f.idCard5)]
}

// Filing again: the form as the last application left it. The documents are the addresses the
// own record shows, which the server takes back as they are.
const documentOf = (files: FileRecord[], type: number) => files.find((f) => f.businessType === type)?.url ?? ''

/** The further documents of the last application, as the picture control shows uploaded ones. */
export function furtherOf(files: FileRecord[]): UploadReply[] {
  return files.filter((f) => f.businessType === 5).map((f) => ({ result: true, msg: '', url: f.url, name: f.enclosureName }))
}

export function cookFormOf(own: MyCountryCookInfo): CookForm {
  const files = own.fileSchemaList
  return {
    countryCookName: own.countryCookName,
    countryCookPhone: own.countryCookPhone,
    countryCookAddress: own.countryCookAddress,
    doBanquetRegion: own.doBanquetRegion,
    idCard1: documentOf(files, 1),
    idCard2: documentOf(files, 2),
    idCard3: documentOf(files, 3),
    idCard4: documentOf(files, 4),
    idCard5: furtherOf(files).map((f) => ({ url: f.url })),
  }
}

export function masterFormOf(own: MyGeoManCerInfo): MasterForm {
  const files = own.fileSchemaList
  return {
    geoManCerName: own.geoManCerName,
    mobile: own.geoManCerPhone,
    geoManCerAddress: own.geoManCerAddress,
    idCard1: documentOf(files, 1),
    idCard2: documentOf(files, 2),
    idCard5: furtherOf(files).map((f) => ({ url: f.url })),
  }
}

/** Deletes a document picture uploaded for the form and removed from it before applying. */
export function discardDocument(url: string): void {
  // A failure is quiet: the server's daily cleanup takes what no application holds.
  AJAX({ url: 'v1/com/deleteDocument', method: 'post', data: { url }, fail: () => {} })
}
