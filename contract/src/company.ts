import { z } from 'zod'
import { companyRecord, userRecord } from './ckInfo'
import { changeReplyWith, endpoint, optionalText } from './define'

export const company = {
  /** The supplier companies, optionally those of a region (`area`) and those whose name holds `name`. */
  findCompanyAll: endpoint({
    method: 'GET',
    path: 'v1/company/findCompanyAll',
    auth: false,
    params: z.object({ region: optionalText(50, '地区'), name: optionalText(20, '搜索内容') }),
    reply: z.object({ data: z.array(companyRecord) }).loose(),
  }),
  /** Makes the company the user's supplier (form-encoded `id`); `data` is the updated user record. */
  chooseCompany: endpoint({
    method: 'POST',
    path: 'v1/company/chooseCompany',
    auth: true,
    params: z.object({
      id: z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number({ error: '请选择商家' }).int('请选择商家').positive('请选择商家')),
    }),
    reply: changeReplyWith({ data: userRecord }),
  }),
}
