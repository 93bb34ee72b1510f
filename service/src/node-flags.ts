/**
 * The flags the service's processes run Node with (docs/deploy.md): the
 * cluster gives them to its workers, and a single process is started with
 * them.
 *
 * `--max-semi-space-size=4` caps each half of V8's young generation at 4 MB
 * (16 MB by default on 64-bit). A download hands every piece of a file on as a
 * Buffer whose bytes live outside the heap while its object, a few dozen bytes,
 * lives in the young generation; the bytes are given back only when a
 * collection of the young generation finds the object dead. With 16 MB halves
 * those collections came seldom enough for dead pieces to add some 100 MB to
 * the process under eight full-speed downloads from PostgreSQL; with 4 MB they
 * come four times as often and the pieces go with them (docs/performance.md).
 */
export const serviceNodeFlags: readonly string[] = ['--max-semi-space-size=4']
