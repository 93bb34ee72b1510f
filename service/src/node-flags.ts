/**
 * The flags the service's processes run Node with (docs/deploy.md): the
 * cluster gives them to its workers, and a single process is started with
 * them (as `npm start` is, in package.json).
 *
 * `--max-semi-space-size=2` caps each half of V8's young generation at 2 MB
 * (16 MB by default on 64-bit). A download hands every piece of a file on as a
 * Buffer whose bytes live outside the heap while its object, a few dozen bytes,
 * lives in the young generation; the bytes are given back only when a
 * collection of the young generation finds the object dead. With 16 MB halves
 * such a collection came after some 60 MB of pieces under eight full-speed
 * downloads from PostgreSQL, and the process grew by 100 MB; with 2 MB it comes
 * eight times as often and the process grows by a few tens of MB at most. The
 * answers of the service under load were as fast with it as without
 * (docs/performance.md).
 */
export const serviceNodeFlags: readonly string[] = ['--max-semi-space-size=2']
