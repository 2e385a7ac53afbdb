import type { CookApplicationFields, FileRecord, FileSchema, MasterApplicationFields, MyCountryCookInfo, MyGeoManCerInfo } from '@hyf/contract'
import type { UploadReply } from '@/components/PictureUploader'
import { AJAX } from '@/common/request'

// The two certification forms as the screens hold them and the attachments they send; the
// forms' checks are the rules module's (`cookApplicationProblem`, `masterApplicationProblem`).

/** The cook form: the fields the rules check, and the further documents (`idCard5`). */
export interface CookForm extends CookApplicationFields {
  idCard5: { url: string }[]
}

export interface MasterForm extends MasterApplicationFields {
  idCard5: { url: string }[]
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
