/*
 * Mounts the consent dialog on a fake platform that requires consent, and checks that it stays
 * until the user agrees, keeps the agreement in storage and returns after a withdrawal. The `open`
 * helper primes the agreement reply and installs the platform before it mounts the dialog.
 * Wrappers go into the shared `mounted` list, which the `afterEach` hook unmounts and empties.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import PrivacyConsent from './PrivacyConsent.vue'

const AGREEMENT = 'v1/agreement/findAgreementByType'

async function open(stored: Record<string, unknown> = {}) {
  const fake = createFakePlatform({ consentRequired: true, storage: stored })
  // The script element is there for the check on the rendered html: the heading's text must
  // survive while the element is dropped.
  fake.http.reply('GET', AGREEMENT, { type: 0, title: '用户协议', textContent: '<h2>禾悦坊用户协议</h2><p>第一条</p><script>alert(1)</script>' })
  installPlatform(fake)
  const wrapper = mount(PrivacyConsent, { attachTo: document.body })
  await flushPromises()
  return { fake, wrapper }
}

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
})

describe('the privacy consent of the first launch', () => {
  it('shows "用户协议与隐私政策" with the app\'s agreement; "同意" keeps the consent and closes it', async () => {
    const { fake, wrapper } = await open()
    mounted.push(wrapper)
    expect(wrapper.find('#consent-title').text()).toBe('用户协议与隐私政策')
    expect(fake.http.last('GET', AGREEMENT)!.query).toEqual({ type: '0' })
    const text = wrapper.find('[data-test="consent-text"]')
    expect(text.text()).toContain('禾悦坊用户协议')
    expect(text.html()).not.toContain('<script')

    await wrapper.find('[data-test="consent-refuse"]').trigger('click')
    expect(wrapper.find('[data-test="consent-refused"]').text()).toContain('需要同意')
    // A refusal stores nothing and leaves the dialog open, so the same wrapper can still take the
    // agreeing tap.
    expect(fake.consent.agreed()).toBe(false)

    await wrapper.find('[data-test="consent-agree"]').trigger('click')
    expect(fake.consent.agreed()).toBe(true)
    expect(fake.storage.get('privacy.consent')).toBe(1)
    expect(wrapper.find('[data-test="privacy-consent"]').exists()).toBe(false)

    // A withdrawal (in the settings) brings it back.
    fake.consent.withdraw()
    await flushPromises()
    expect(wrapper.find('[data-test="privacy-consent"]').exists()).toBe(true)
  })

  it('is not shown once agreed, and asks for no agreement then', async () => {
    const { fake, wrapper } = await open({ 'privacy.consent': 1 })
    mounted.push(wrapper)
    expect(wrapper.find('[data-test="privacy-consent"]').exists()).toBe(false)
    // The reply is primed in this case too, so an empty list means that no request was sent.
    expect(fake.http.sent('GET', AGREEMENT)).toEqual([])
  })
})
