import { fileURLToPath, URL as NodeURL } from 'node:url'
import { defineConfig } from 'vitest/config'

process.env.TZ = 'Asia/Shanghai'

// Browser journeys: each file starts its own server (own port, own data folder) and its own
// browser, so the files run side by side, one process each; the steps of a file run in order
// and wait for what the user would see, never for a fixed time.
export default defineConfig({
  root: fileURLToPath(new NodeURL('..', import.meta.url)),
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    // A poll ends as soon as what it waits for is there; the long limit only matters on a loaded
    // machine, where a screen may take seconds to show what it will show.
    expect: { poll: { timeout: 15_000 } },
  },
})
