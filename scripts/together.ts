// Runs npm scripts side by side and fails when any of them fails:
//
//   tsx scripts/together.ts typecheck:app lint test:unit
//
// Each script's output is kept apart and printed in one block, so that lines of two scripts never
// interleave: a passing script's when it ends, a failing script's after all have ended, next to
// the summary of every script's time and exit at the bottom. A failing script does not stop the
// others: one run shows every failure.
import { spawn, type ChildProcess } from 'node:child_process'
import { performance } from 'node:perf_hooks'

const names = process.argv.slice(2)
if (!names.length) {
  console.error('usage: tsx scripts/together.ts <npm script> [<npm script> ...]')
  process.exit(2)
}

interface Outcome {
  name: string
  code: number
  seconds: number
  output: Buffer
}

const block = ({ name, code, seconds, output }: Outcome) => {
  const verdict = code === 0 ? 'passed' : `FAILED (exit ${code})`
  process.stdout.write(`\n──── ${name}: ${verdict} in ${seconds.toFixed(1)} s ────\n`)
  process.stdout.write(output)
}

const children = new Set<ChildProcess>()
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
// Piped output loses its colours unless asked to keep them; keep them only for a terminal.
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}

function run(name: string): Promise<Outcome> {
  const started = performance.now()
  return new Promise((done) => {
    const child = spawn(npm, ['run', name], {
      env: { ...process.env, ...colour },
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    })
    children.add(child)
    const output: Buffer[] = []
    child.stdout!.on('data', (chunk: Buffer) => output.push(chunk))
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk))
    const finish = (code: number) => {
      children.delete(child)
      const outcome = { name, code, seconds: (performance.now() - started) / 1000, output: Buffer.concat(output) }
      if (code === 0) block(outcome)
      done(outcome)
    }
    child.once('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`))
      finish(127)
    })
    child.once('close', (code, signal) => finish(code ?? (signal ? 128 : 1)))
  })
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of children) child.kill(signal)
    process.exit(130)
  })
}

const outcomes = await Promise.all(names.map(run))
const failed = outcomes.filter((outcome) => outcome.code !== 0)
for (const outcome of failed) block(outcome)
process.stdout.write('\n')
for (const { name, code, seconds } of outcomes) {
  process.stdout.write(`${code === 0 ? 'ok    ' : 'FAILED'}  ${name.padEnd(18)} ${seconds.toFixed(1).padStart(6)} s\n`)
}
if (failed.length) {
  process.stdout.write(`\n${failed.map((outcome) => outcome.name).join(', ')} failed: see its output above.\n`)
  process.exit(1)
}
