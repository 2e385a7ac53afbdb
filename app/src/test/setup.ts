// Every app test starts with a fresh fake platform installed, the app-wide state as at launch,
// and page animations off; pages mounted by mountPage are unmounted after each test.
import { afterEach, beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { pageAnimations } from '@/platform/nav/animation'
import { store } from '@/store'
import { cleanupMountedPages } from './mountPage'

pageAnimations.enabled = false

const initialState = JSON.stringify(store.state)

beforeEach(() => {
  installPlatform(createFakePlatform())
  Object.assign(store.state, JSON.parse(initialState))
})

afterEach(() => {
  cleanupMountedPages()
})
