/*
 * Checks how the DEMO setting is read, first by handing values to readSettings and then by
 * starting the real server in a child process with a value it must refuse.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'

describe('on/off settings', () => {
  // Letter case and surrounding spaces do not matter, and an empty or missing value means on.
  it.each([
    ['1', true], ['true', true], ['ON', true], [' on ', true],
    ['0', false], ['false', false], ['Off', false], ['', true], [undefined, true],
  ])('DEMO=%j reads as %s', (value, demo) => {
    expect(readSettings({ DEMO: value }).demo).toBe(demo)
  })

  it.each(['disabled', 'no', 'yes', 'enabled', '2'])('DEMO=%s is refused, naming the words it takes', (value) => {
    expect(() => readSettings({ DEMO: value })).toThrow(`DEMO must be one of 1, true, on, 0, false, off, not ${value}`)
  })

  it('the server does not start with DEMO=disabled, and says why', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hyf-settings-'))
    try {
      const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
      // The child gets a temporary data directory and port 0, which lets the system pick a free
      // one. If it starts after all, it is killed after 20 seconds, inside the 25 the test may
      // take, and its status is then not 1.
      const started = spawnSync(process.execPath, ['--import', 'tsx', main], {
        env: { ...process.env, DEMO: 'disabled', PORT: '0', DATA_DIR: dataDir },
        encoding: 'utf8',
        timeout: 20000,
      })
      expect(started.status).toBe(1)
      expect(started.stderr).toContain('DEMO must be one of')
      expect(started.stdout).not.toContain('is running')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 25000)
})
