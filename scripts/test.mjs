// npm test: the game SDK's build, the unit tests, then the browser tests with the type check beside
// them. The unit tests keep every core busy and some of them are CPU-bound,
// so they run alone; the browser tests spend most of their time waiting on
// pages, which leaves the type check its one core. Its output waits until
// the browser tests have ended, so that theirs stays in one piece. The first
// stage that fails decides the exit code.
import { spawn } from 'node:child_process'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** Runs `npm run <script>`; `captured`: its output is kept instead of shown. */
function run(script, { captured = false } = {}) {
  const started = Date.now()
  const child = spawn(npm, ['run', '--silent', script], { stdio: captured ? ['ignore', 'pipe', 'pipe'] : 'inherit' })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  return new Promise((resolve) => {
    child.on('close', (code, signal) => resolve({ script, ok: code === 0, code: code ?? 1, signal, output, seconds: (Date.now() - started) / 1000 }))
  })
}

// The game SDK is built first: the service, its tests and the demo games import the built package.
const sdk = await run('build:sdk')
const unit = sdk.ok ? await run('test:unit') : sdk
const typecheck = run('typecheck', { captured: true })
const browser = unit.ok ? await run('test:e2e') : undefined
const checked = await typecheck

process.stdout.write(checked.output)
console.log(`\ntypecheck ${checked.ok ? 'passed' : 'FAILED'} (${checked.seconds.toFixed(0)} s${browser ? ', beside the browser tests' : ''})`)
const failed = [unit, browser].find((result) => result && !result.ok)
if (failed) console.log(`${failed.script} FAILED${failed.signal ? ` (${failed.signal})` : ''}`)
if (!unit.ok) console.log('test:e2e not run: the unit tests failed')
process.exit(failed?.code ?? (checked.ok ? 0 : checked.code))
