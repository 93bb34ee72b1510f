// Worker thread for the concurrent-claim test: its own connection to the
// shared database file, started together with the others through a barrier.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { configureConnection } from '../db/open'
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
const db = new Database(job.dbPath)
configureConnection(db)
const gifts = new GiftStore(db)

const gate = new Int32Array(job.barrier)
Atomics.add(gate, 0, 1)
Atomics.notify(gate, 0)
while (Atomics.load(gate, 0) < job.workers) Atomics.wait(gate, 0, Atomics.load(gate, 0), 50)

const results = job.userids.map((userid) => {
  try {
    return { userid, code: gifts.claim(job.giftid, userid, job.now) }
  } catch (error) {
    return { userid, error: error instanceof ServiceError ? error.code : String(error) }
  }
})
db.close()
parentPort!.postMessage(results)
