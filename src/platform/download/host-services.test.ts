/*
 * Checks the download manager and the storage, permission and file-opening functions against
 * simulated hosts that speak JSON text. Requests leave as an id, a method and arguments, and
 * answers come back later under the same id. The manager tests build their own HostBridge and pass
 * it in, while the storage tests stub the global window, where the functions look for a host
 * themselves. Downloads also run the other way: events pushed into the bridge travel through the
 * registered callback to a named port. The stubbed window and the shared bridge are global state,
 * so both are reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HostBridge, resetHostBridgeForTests } from '../host/host-bridge'
import { createDownloadManager } from './download-manager'
import { DOWNLOAD_PORT_NAME, reportToDownloadPort } from './download-task'
import { ReceivePort, registerPortWithName, removePortNameMapping } from './port-registry'
import {
  checkStoragePermission,
  ensureDirectory,
  getExternalStorageDirectory,
  openFile,
  requestStoragePermission,
  runStoragePermissionStep,
} from './storage'
import { settle } from './testing/channels'

/**
 * Spread beside the request id to form the whole reply: `result` carries the value, `error` makes
 * the call fail with that text.
 */
type Answer = { result: unknown } | { error: string }

/** A host that answers each method from a table, asynchronously, and records the calls. */
function fakeHost(answers: Record<string, Answer>) {
  const calls: { method: string; args: Record<string, unknown> }[] = []
  const native = {
    postMessage(text: string) {
      const { id, method, args } = JSON.parse(text)
      calls.push({ method, args })
      // A method missing from the table gets an error reply, so an unexpected call fails instead
      // of waiting forever.
      const answer = answers[method] ?? { error: `no method ${method}` }
      // The timer delivers the reply after postMessage has returned, as a real asynchronous host
      // would; the copied id ties it to its request.
      setTimeout(() => window.BoxPluginReceive?.(JSON.stringify({ id, ...answer })), 0)
    },
  }
  vi.stubGlobal('window', { BoxPlugin: native })
  // Needed because one test may set up two hosts in turn; the second must not be served by the
  // first one's bridge.
  resetHostBridgeForTests()
  return { calls }
}

afterEach(() => {
  vi.unstubAllGlobals()
  resetHostBridgeForTests()
})

describe('download manager inside the host', () => {
  // Builds a manager on a private bridge, without touching window. Unlike fakeHost, it leaves a
  // method without a table entry unanswered, so awaiting such a call would hang.
  function hostManager(answers: Record<string, Answer>) {
    const sent: { id: number; method: string; args: Record<string, unknown> }[] = []
    const bridge = new HostBridge({
      postMessage(text) {
        const message = JSON.parse(text)
        sent.push(message)
        const answer = answers[message.method]
        // The closure names `bridge` while it is still being constructed; this works because the
        // timer runs only after the assignment.
        if (answer) setTimeout(() => bridge.receive(JSON.stringify({ id: message.id, ...answer })), 0)
      },
    })
    // No worker is on offer, so a task id can only have come from the host.
    const manager = createDownloadManager({ host: () => bridge, createWorker: () => null, baseUrl: () => undefined, registryVersion: () => 0 })
    return { bridge, manager, sent }
  }

  it('hands the download to the host with every option', async () => {
    const { manager, sent } = hostManager({ 'download.enqueue': { result: 'host-7' } })
    const taskId = await manager.enqueue({
      url: 'https://cdn.example.com/pkg/app-2.apk',
      savedDir: '/storage/emulated/0/Android/data/com.morvi.box/files/download',
      showNotification: true,
      openFileFromNotification: true,
      sha256: 'AB'.repeat(32),
    })
    expect(taskId).toBe('host-7')
    // Two arguments differ from what was passed in: fileName is taken from the last segment of the
    // URL, and the 64-digit checksum arrives in lower case.
    expect(sent[0]).toMatchObject({
      method: 'download.enqueue',
      args: {
        url: 'https://cdn.example.com/pkg/app-2.apk',
        savedDir: '/storage/emulated/0/Android/data/com.morvi.box/files/download',
        fileName: 'app-2.apk',
        showNotification: true,
        openFileFromNotification: true,
        sha256: 'ab'.repeat(32),
      },
    })
  })

  // An empty string and a number are both refused as task ids, and a host error ends in the same
  // "host" code.
  it.each([
    [{ result: '' }],
    [{ result: 7 }],
    [{ error: 'no space left' }],
  ])('turns a host answer %j into a DownloadError', async (answer) => {
    const { manager } = hostManager({ 'download.enqueue': answer })
    await expect(manager.enqueue({ url: 'https://cdn.example.com/app.apk', savedDir: '/sdcard/download' })).rejects.toMatchObject({ code: 'host' })
  })

  it('passes host "download" events to the callback, which reports to the named port', async () => {
    const { bridge, manager } = hostManager({})
    await manager.initialize()
    manager.registerCallback(reportToDownloadPort)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const port = new ReceivePort()
    const messages: unknown[] = []
    port.listen((m) => messages.push(m))
    registerPortWithName(port.sendPort, DOWNLOAD_PORT_NAME)
    bridge.receive(JSON.stringify({ event: 'download', data: { taskId: 'h1', status: 2, progress: 5 } }))
    // Progress must be a number, so this event is dropped with a warning and the valid one after
    // it still gets through.
    bridge.receive(JSON.stringify({ event: 'download', data: { taskId: 'h1', status: 2, progress: 'x' } }))
    bridge.receive(JSON.stringify({ event: 'download', data: { taskId: 'h1', status: 3, progress: 100 } }))
    // Port delivery is asynchronous; the queued reports need this turn before the name is removed.
    await settle()
    removePortNameMapping(DOWNLOAD_PORT_NAME)
    bridge.receive(JSON.stringify({ event: 'download', data: { taskId: 'h1', status: 3, progress: 100 } }))
    // Gives a wrongly delivered report time to show up in `messages` before the comparison.
    await settle()
    port.close()
    expect(messages).toEqual([
      ['h1', 2, 5],
      ['h1', 3, 100],
    ])
    // One warning covers all four events: the malformed one warns, the report sent after the name
    // was removed does not.
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('storage, permission and file opener', () => {
  it('outside the host: "/opfs" storage, permission granted without asking', async () => {
    expect(await getExternalStorageDirectory()).toBe('/opfs')
    expect(await checkStoragePermission()).toBe('granted')
    expect(await requestStoragePermission()).toBe('granted')
  })

  it('inside the host asks the host and checks its answers', async () => {
    const { calls } = fakeHost({
      'storage.externalDirectory': { result: '/storage/emulated/0/Android/data/x/files/' },
      'file.ensureDirectory': { result: null },
      'permission.storage.check': { result: 'denied' },
      'permission.storage.request': { result: 'granted' },
    })
    // The trailing slash of the host's answer is gone, so "/download" can be appended without
    // doubling it.
    expect(await getExternalStorageDirectory()).toBe('/storage/emulated/0/Android/data/x/files')
    await ensureDirectory('/storage/emulated/0/Android/data/x/files/download')
    // With "denied" from the check, the step goes on to the request and returns that second
    // answer.
    expect(await runStoragePermissionStep()).toBe('granted')
    expect(calls.map((c) => c.method)).toEqual([
      'storage.externalDirectory',
      'file.ensureDirectory',
      'permission.storage.check',
      'permission.storage.request',
    ])
    expect(calls[1].args).toEqual({ path: '/storage/emulated/0/Android/data/x/files/download' })
  })

  it('asks only when the permission is not granted, and never fails the step', async () => {
    const granted = fakeHost({ 'permission.storage.check': { result: 'granted' } })
    expect(await runStoragePermissionStep()).toBe('granted')
    expect(granted.calls.map((c) => c.method)).toEqual(['permission.storage.check'])

    fakeHost({ 'permission.storage.check': { result: 'maybe' } })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(checkStoragePermission()).rejects.toMatchObject({ code: 'host' })
    // The same unknown status "maybe" that makes the plain check reject becomes null here, so
    // callers of the step need no catch.
    expect(await runStoragePermissionStep()).toBeNull()
  })

  // openFile resolves in all four cases. The bare string "ok" is not an object, so it is quoted as
  // JSON inside an error result; a failed host call keeps its own message.
  it.each([
    [{ result: { type: 'done', message: 'done' } }, { type: 'done', message: 'done' }],
    [{ result: { type: 'fileNotFound', message: 'gone' } }, { type: 'fileNotFound', message: 'gone' }],
    [{ result: 'ok' }, { type: 'error', message: 'unexpected answer to openFile: "ok"' }],
    [{ error: 'no installer' }, { type: 'error', message: 'no installer' }],
  ])('openFile in the host: answer %j gives %j', async (answer, expected) => {
    const { calls } = fakeHost({ openFile: answer })
    expect(await openFile('/sdcard/download/app-2.apk')).toEqual(expected)
    expect(calls).toEqual([{ method: 'openFile', args: { path: '/sdcard/download/app-2.apk' } }])
  })
})
