/**
 * Service client throughput: building the signed common parameters, decoding
 * a 30-game list answer with our codec and records against plain JSON.parse,
 * and packing a game entry into a route parameter and back.
 */
import { CommonParams } from '../src/app/net/common-params'
import { BaseEntity } from '../src/app/net/base-entity'
import { setNetLogSink } from '../src/app/net/net-log'
import { GameListListBean } from '../src/app/module/game-list-module'
import { envelopeText, gameEntry, gameListData } from '../src/app/module/testing/fixtures'
import { ConvertUtils } from '../src/utils/convert-utils'

/**
 * Two views of one elapsed time: 5,000 runs in 250 ms give 20,000 per second and 50 µs each.
 */
interface Timing {
  perSecond: number
  microsEach: number
}

function measure(run: () => unknown, iterations: number): Timing {
  // A fifth of the iterations runs untimed first, so 5,000 timed runs follow 1,000 that warm up
  // the JIT.
  for (let i = 0; i < Math.ceil(iterations / 5); i++) run()
  const started = performance.now()
  for (let i = 0; i < iterations; i++) run()
  const elapsed = performance.now() - started
  return { perSecond: (iterations / elapsed) * 1000, microsEach: (elapsed / iterations) * 1000 }
}

/**
 * Awaits each run before starting the next, so the figure is for sequential calls. It is kept
 * apart from measure, whose synchronous runs would otherwise pay for an await each time.
 */
async function measureAsync(run: () => Promise<unknown>, iterations: number): Promise<Timing> {
  for (let i = 0; i < Math.ceil(iterations / 5); i++) await run()
  const started = performance.now()
  for (let i = 0; i < iterations; i++) await run()
  const elapsed = performance.now() - started
  return { perSecond: (iterations / elapsed) * 1000, microsEach: (elapsed / iterations) * 1000 }
}

const show = (label: string, timing: Timing) =>
  console.log(`${label.padEnd(48)} ${Math.round(timing.perSecond).toLocaleString('en').padStart(10)} /s  ${timing.microsEach.toFixed(1).padStart(8)} µs`)

// The product's debug log is the console; the figures are taken with it silenced.
setNetLogSink(null)

show('common parameters + signature (kind 2)', await measureAsync(() => CommonParams.getCommonParams(2), 50_000))
show('common parameters + signature (kind 3)', await measureAsync(() => CommonParams.getCommonParams(3), 50_000))

const answer = envelopeText(gameListData(30))
/**
 * Both steps, parsing the text and building the entity, count towards our figure, from the same
 * string JSON.parse gets.
 */
const ours = () => BaseEntity.fromJson(ConvertUtils.parseJsonData(answer), 'GameListModule')
const decoded = ours()
// Checked before timing: a decoder that dropped games would do less work and look faster.
if (decoded.data?.list?.length !== 30) throw new Error('the answer did not decode into 30 games')
const plain = measure(() => JSON.parse(answer), 5_000)
const codec = measure(ours, 5_000)
console.log(`\n30-game list answer: ${answer.length.toLocaleString('en')} characters`)
show('JSON.parse', plain)
show('codec + BaseEntity + GameListModule', codec)
// Compares time per run, so higher is slower: 150 µs against 50 µs prints 3.00×, just within the
// aim.
console.log(`ratio (ours / JSON.parse): ${(codec.microsEach / plain.microsEach).toFixed(2)}× (aim ≤ 3×)`)

// A sink that throws its input away shows the cost of the log line without that of printing it.
setNetLogSink(() => {})
const logged = measure(ours, 2_000)
// Silenced again, so the packing figures below are taken under the same condition as the first
// ones.
setNetLogSink(null)
show('the same with the debug log line built', logged)

const bean = GameListListBean.fromJson(gameEntry())
const packed = ConvertUtils.encodeData(bean)
console.log(`\none game entry packed: ${packed.length.toLocaleString('en')} characters`)
// The bean and its packed form are made once outside the timing, so each direction is measured by
// itself.
show('encodeData(game entry)', measure(() => ConvertUtils.encodeData(bean), 20_000))
show('decodeData + GameListListBean.fromJson', measure(() => GameListListBean.fromJson(ConvertUtils.decodeData(packed)), 20_000))
