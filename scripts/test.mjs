// npm test: the type check, the unit tests, then the browser tests. The type
// check needs one core for half a minute and shares nothing with the tests,
// so it runs beside them; its output waits until they have ended, so that
// theirs stays in one piece. The first stage that fails decides the exit code.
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

const typecheck = run('typecheck', { captured: true })
let failed
for (const stage of ['test:unit', 'test:e2e']) {
  const result = await run(stage)
  if (!result.ok) {
    failed = result
    break
  }
}

const checked = await typecheck
process.stdout.write(checked.output)
console.log(`\ntypecheck ${checked.ok ? 'passed' : 'FAILED'} (${checked.seconds.toFixed(0)} s, beside the tests)`)
if (failed) console.log(`${failed.script} FAILED${failed.signal ? ` (${failed.signal})` : ''}`)
process.exit(failed?.code ?? (checked.ok ? 0 : checked.code))
