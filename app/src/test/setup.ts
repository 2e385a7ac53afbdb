// Every app test starts with a fresh fake platform installed, the app-wide state as at launch,
// and page animations off. After each test the pages mounted by mountPage are unmounted, screens
// still being fetched (a page the test's last step opened) finish loading before the test
// environment goes, and the test fails when a request it made a screen send, or a reply it
// scripted, is off the contract (the screen may have swallowed the error the fake server threw).
import { afterEach, beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, takeContractViolations } from '@/platform/fake'
import { pageAnimations } from '@/platform/nav/animation'
import { screenLoadsSettled } from '@/platform/nav/screens'
import { store } from '@/store'
import { cleanupMountedPages } from './mountPage'

pageAnimations.enabled = false

const initialState = JSON.stringify(store.state)

beforeEach(() => {
  takeContractViolations()
  installPlatform(createFakePlatform())
  Object.assign(store.state, JSON.parse(initialState))
})

afterEach(async () => {
  cleanupMountedPages()
  await screenLoadsSettled()
  const violations = takeContractViolations()
  if (violations.length) throw new Error(`requests or replies off the contract:\n${violations.map((v) => `  ${v.message}`).join('\n')}`)
})
