// Entry of the claim worker: lets the worker thread load TypeScript, then runs it.
import { register } from 'tsx/esm/api'

register()
await import('./claim-worker.ts')
