// Worker thread for the concurrent-claim test: its own connection to the
// shared database file, started together with the others through a barrier.
import { parentPort, workerData } from 'node:worker_threads'
import { Store } from '../db/store'
import { ServiceError } from '../http/envelope'
import { GiftStore } from '../gifts/gift-store'

interface Job {
  dbPath: string
  giftid: number
  userids: number[]
  now: number
  barrier: SharedArrayBuffer
  workers: number
}

const job = workerData as Job
const store = Store.connect({ engine: 'sqlite', path: job.dbPath })
const gifts = new GiftStore(store)

const gate = new Int32Array(job.barrier)
Atomics.add(gate, 0, 1)
Atomics.notify(gate, 0)
while (Atomics.load(gate, 0) < job.workers) Atomics.wait(gate, 0, Atomics.load(gate, 0), 50)

const results = []
for (const userid of job.userids) {
  try {
    results.push({ userid, code: await gifts.claim(job.giftid, userid, job.now) })
  } catch (error) {
    results.push({ userid, error: error instanceof ServiceError ? error.code : String(error) })
  }
}
await store.close()
parentPort!.postMessage(results)
