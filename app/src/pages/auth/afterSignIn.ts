import { platform } from '@/platform'
import { AJAX } from '@/common/request'

const missing = (value: unknown): boolean => value === null || value === undefined

/**
 * The company check after a sign-in: a user without a supplier company goes on to choose one,
 * everybody else lands on the home tab. The SMS-code sign-in and the phone binding judge by
 * the company's `id`, the password sign-in by its `name` and `address`.
 */
export function checkCompany(by: 'id' | 'nameAndAddress'): void {
  AJAX({
    url: 'v1/ckInfo/myCompany',
    success: (res) => {
      const company = res ?? {}
      const none = by === 'id' ? missing(company.id) : !('name' in company) || missing(company.name) || missing(company.address)
      if (none) platform.nav.push('/pages/business/index')
      else platform.nav.switchTab('/pages/tabbar/home')
    },
  })
}
