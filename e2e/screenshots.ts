import { beforeEach } from 'vitest'
import type { Phone } from './harness'

/** Keeps a picture of the page in test-results/ for every failing test of the calling file. */
export function screenshotOnFailure(current: () => Phone | undefined): void {
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      const phone = current()
      if (!phone) return
      try {
        const file = await phone.screenshot(`${task.file?.name.replace(/^.*\//, '') ?? 'e2e'}-${task.name}`)
        console.error(`screenshot of the failure: ${file}`)
      } catch (error) {
        console.error('no screenshot of the failure:', error)
      }
    })
  })
}
