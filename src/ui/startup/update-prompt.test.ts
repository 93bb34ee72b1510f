/*
 * Checks the update prompt's pure rules through tables, then drives whole `UpdatePrompt` objects
 * against an in-memory platform. Starting a prompt puts its port under the download name in the
 * fake registry, and `report` looks that name up and delivers a message synchronously into
 * `receive`. State can therefore be asserted right after a report, while the install that a
 * complete report sets off runs over promises and needs `settle()` first. Calls made on the
 * platform end up in arrays owned by one fake, so tests don't see each other's calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { DOWNLOAD_PORT_NAME, DownloadTaskStatus, reportToDownloadPort } from '../../platform/download/download-task'
import type { EnqueueOptions } from '../../platform/download/download-manager'
import type { SendPort } from '../../platform/download/port-registry'
import {
  UpdatePrompt,
  backKeyLeaves,
  mainButtonText,
  mainTapAction,
  progressAfterReport,
  secondaryTapLeaves,
  secondaryText,
  type ReportPort,
  type UpdatePhase,
  type UpdatePlatform,
  type UpdatePromptOptions,
} from './update-prompt'

const STORAGE = '/storage/emulated/0/Android/data/com.morvi.gamebox/files'
const PACKAGE_URL = 'http://127.0.0.1:8080/download/app-2.apk'
const { running, complete, failed, enqueued, paused, canceled } = DownloadTaskStatus

/** A platform whose port registry delivers at once and which records what the prompt asks of it. */
function fakePlatform(overrides: Partial<UpdatePlatform> = {}) {
  const names = new Map<string, SendPort>()
  const log: string[] = []
  const enqueued: EnqueueOptions[] = []
  const opened: string[] = []
  const platform: UpdatePlatform = {
    createPort(): ReportPort {
      // Null before `listen` and after `close`; the optional call in `send` then drops the message
      // silently instead of throwing.
      let handler: ((message: unknown) => void) | null = null
      return {
        sendPort: { send: (message) => handler?.(message) },
        listen: (next) => void (handler = next),
        close: () => void (handler = null),
      }
    },
    registerPortWithName(port, name) {
      // Refusing a taken name is what pushes `start()` into its remove-and-register-again path. If
      // this overwrote the entry, the takeover test would pass without that path.
      if (names.has(name)) return false
      names.set(name, port)
      return true
    },
    lookupPortByName: (name) => names.get(name) ?? null,
    removePortNameMapping: (name) => names.delete(name),
    // Logs the function's own name, so the expected entry is `callback:reportToDownloadPort`; a
    // separate test compares the function itself.
    registerCallback: (callback) => void log.push(`callback:${callback.name}`),
    enqueue: async (options) => {
      log.push('enqueue')
      enqueued.push(options)
      return 'task-1'
    },
    isAndroid: () => false,
    // Answers "denied" so that a download which still follows shows the answer isn't consulted.
    runStoragePermissionStep: async () => {
      log.push('permission')
      return 'denied'
    },
    getExternalStorageDirectory: async () => STORAGE,
    ensureDirectory: async (path) => void log.push(`mkdir:${path}`),
    openFile: async (path) => {
      opened.push(path)
      return { type: 'done', message: 'done' }
    },
    baseUrl: () => 'http://127.0.0.1:8080/',
    ...overrides,
  }
  /** Posts a report the way the background callback does: to whoever holds the name now. */
  const report = (status: DownloadTaskStatus, progress = 0) => names.get(DOWNLOAD_PORT_NAME)?.send(['task-1', status, progress])
  return { platform, names, log, enqueued, opened, report }
}

/**
 * Runs `start()` before handing the prompt over, so the port name is already taken and the log
 * already holds the callback entry when the test body begins. `options` is spread last and
 * replaces single defaults.
 */
function prompt(options: Partial<UpdatePromptOptions> = {}, platformOverrides: Partial<UpdatePlatform> = {}) {
  const fake = fakePlatform(platformOverrides)
  const function2 = vi.fn()
  const updatePrompt = new UpdatePrompt({ url: PACKAGE_URL, status: '1', function2, ...options }, fake.platform)
  updatePrompt.start()
  return { ...fake, function2, prompt: updatePrompt }
}

/** Lets the prompt's pending platform calls settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('update prompt texts and rules', () => {
  // The phase changes the secondary text for status "1" only; other statuses, the empty one
  // included, keep one fixed text that doesn't leave. The failed row carries 40 to show that the
  // percentage appears only while downloading.
  it.each<[string, UpdatePhase, number, string, string, boolean]>([
    ['1', 'idle', 0, '立即更新', '稍后更新', true],
    ['1', 'downloading', 5, '下载中 5%', '请稍等', false],
    ['1', 'failed', 40, '下载失败', '请稍等', false],
    ['1', 'complete', 100, '立即安装', '请稍等', false],
    ['2', 'idle', 0, '立即更新', '更新进入盒子', false],
    ['2', 'downloading', 60, '下载中 60%', '更新进入盒子', false],
    ['0', 'idle', 0, '立即更新', '更新进入盒子', false],
    ['', 'complete', 100, '立即安装', '更新进入盒子', false],
  ])('status %j, %s at %i%%: button %j, secondary %j, secondary leaves %j', (status, phase, progress, button, secondary, leaves) => {
    expect(mainButtonText({ phase, progress })).toBe(button)
    expect(secondaryText(status, phase)).toBe(secondary)
    expect(secondaryTapLeaves(status, phase)).toBe(leaves)
  })

  // Only "2" holds the user back. An unknown status such as "3" leaves, because the rule tests for
  // the mandatory value and not for a list of permitted ones.
  it.each([
    ['1', true],
    ['2', false],
    ['0', true],
    ['3', true],
  ])('back key with status %j leaves: %j', (status, leaves) => {
    expect(backKeyLeaves(status)).toBe(leaves)
  })

  // Starts at 30 so the table can tell who writes `progress`: a running report replaces it, even
  // downwards to 5 or 0, while failed with 40 and complete with 100 both keep 30.
  const before = { phase: 'downloading', progress: 30 } as const
  it.each([
    [running, 5, { phase: 'downloading', progress: 5 }],
    [running, 0, { phase: 'downloading', progress: 0 }],
    [failed, 40, { phase: 'failed', progress: 30 }],
    [complete, 100, { phase: 'complete', progress: 30 }],
    [enqueued, 0, before],
    [paused, 30, before],
    [canceled, 30, before],
  ])('a report of status %i and progress %i gives %j', (status, progress, after) => {
    expect(progressAfterReport(before, status, progress)).toEqual(after)
  })

  it.each<[UpdatePhase, string]>([
    ['complete', 'install'],
    ['downloading', 'none'],
    ['idle', 'download'],
    ['failed', 'none'],
  ])('a main-button tap in %s does %j', (phase, action) => {
    expect(mainTapAction(phase)).toBe(action)
  })
})

describe('UpdatePrompt', () => {
  it('shows the progress of each report, then installs once without a tap', async () => {
    const { prompt: p, report, opened } = prompt()
    await p.tapMain()
    report(running, 5)
    expect(p.mainButtonText).toBe('下载中 5%')
    report(running, 60)
    expect(p.mainButtonText).toBe('下载中 60%')
    expect(p.state.lastStatus).toBe(running)
    report(complete, 100)
    expect(p.mainButtonText).toBe('立即安装')
    // `receive` doesn't wait for the install, which first awaits the folder, so `opened` is still
    // empty here. The timer fires after the pending promise steps have run.
    await settle()
    expect(opened).toEqual([`${STORAGE}/download/app-2.apk`])

    // The phase stays complete after the automatic install, so a tap opens the same package again,
    // which lets the user return to a dismissed installer.
    await p.tapMain()
    expect(opened).toHaveLength(2)
  })

  it('starts the download into the download folder with the notification and the checksum', async () => {
    // 64 hex digits, the length of a 32-byte SHA-256 digest.
    const sha256 = 'c0'.repeat(32)
    const { prompt: p, enqueued, log } = prompt({ sha256 })
    await p.tapMain()
    // The order matters: the callback is registered by `start()`, before any download exists, and
    // the folder is created before the enqueue that saves into it.
    expect(log).toEqual(['callback:reportToDownloadPort', `mkdir:${STORAGE}/download`, 'enqueue'])
    expect(enqueued).toEqual([
      { url: PACKAGE_URL, savedDir: `${STORAGE}/download`, showNotification: true, openFileFromNotification: true, sha256 },
    ])
    expect(p.state.downloadFolder).toBe(`${STORAGE}/download`)
  })

  it('registers the background callback that forwards to the "download_apk" port', () => {
    const registered: unknown[] = []
    prompt({}, { registerCallback: (callback) => void registered.push(callback) })
    expect(registered).toEqual([reportToDownloadPort])
  })

  it('enqueues no checksum when the version has none', async () => {
    const { prompt: p, enqueued } = prompt({ sha256: null })
    await p.tapMain()
    // Checks for the key itself, because `toEqual` would treat a `sha256` of undefined as absent.
    expect(enqueued[0]).not.toHaveProperty('sha256')
  })

  it('starts one download however often "立即更新" is tapped before the first report', async () => {
    const { prompt: p, enqueued, report } = prompt()
    // The first call sets `downloadRequested` before its first await, so the second, made in the
    // same turn, already sees it. The phase alone couldn't stop it, since it is still idle.
    await Promise.all([p.tapMain(), p.tapMain()])
    await p.tapMain()
    expect(enqueued).toHaveLength(1)
    // Enqueuing doesn't move the phase; only a report does. From the running report on, the phase
    // blocks further taps as well.
    expect(p.mainButtonText).toBe('立即更新')
    report(running, 1)
    await p.tapMain()
    expect(enqueued).toHaveLength(1)
  })

  it('asks for the storage permission first inside the Android host and downloads whatever the answer', async () => {
    const { prompt: p, log } = prompt({}, { isAndroid: () => true })
    await p.tapMain()
    // Skips the callback entry that `start()` logged.
    expect(log.slice(1)).toEqual(['permission', `mkdir:${STORAGE}/download`, 'enqueue'])
  })

  it('runs no permission step in a plain browser', async () => {
    const { prompt: p, log } = prompt()
    await p.tapMain()
    expect(log).not.toContain('permission')
  })

  it('shows "下载失败" when the download cannot start, and offers no retry', async () => {
    // The rejection is caught in `startDownload`, which sets the phase to failed because no report
    // has arrived yet. A tap in that phase maps to "none", hence the single call at the end.
    const enqueue = vi.fn(async () => {
      throw new Error('no worker')
    })
    const { prompt: p } = prompt({}, { enqueue })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await p.tapMain()
    expect(p.mainButtonText).toBe('下载失败')
    await p.tapMain()
    expect(enqueue).toHaveBeenCalledOnce()
    vi.mocked(console.error).mockRestore()
  })

  it('lets the latest report win, a failure included', async () => {
    const { prompt: p, report, opened } = prompt()
    // No download was tapped for here: reports are applied whatever the prompt itself started. The
    // tap that follows does nothing, as the phase is failed.
    report(failed)
    expect(p.mainButtonText).toBe('下载失败')
    await p.tapMain()
    report(running, 70)
    expect(p.mainButtonText).toBe('下载中 70%')
    report(enqueued)
    // An enqueued report updates `lastStatus` but leaves phase and progress, so the button keeps
    // 70%.
    expect([p.mainButtonText, p.state.lastStatus]).toEqual(['下载中 70%', enqueued])
    await settle()
    expect(opened).toEqual([])
  })

  it('with status "2" neither the back key nor the secondary text leaves', async () => {
    const { prompt: p, function2, report } = prompt({ status: '2' })
    p.backKey()
    p.tapSecondary()
    // A failed download doesn't open a way out of a mandatory update either.
    report(failed)
    p.backKey()
    p.tapSecondary()
    expect(function2).not.toHaveBeenCalled()
    expect(p.secondaryText).toBe('更新进入盒子')
  })

  it('with status "1" "稍后更新" leaves before a download; "请稍等" after the first report does nothing', async () => {
    const idle = prompt({ status: '1' })
    expect(idle.prompt.secondaryText).toBe('稍后更新')
    idle.prompt.tapSecondary()
    expect(idle.function2).toHaveBeenCalledOnce()

    const { prompt: p, function2, report } = prompt({ status: '1' })
    await p.tapMain()
    p.tapSecondary()
    expect(function2).toHaveBeenCalledOnce() // enqueued, but no report yet: still idle
    report(running, 3)
    expect(p.secondaryText).toBe('请稍等')
    p.tapSecondary()
    expect(function2).toHaveBeenCalledOnce()
    // The back key looks at the status alone, so it still leaves during a running download, when
    // the secondary text no longer does.
    p.backKey()
    expect(function2).toHaveBeenCalledTimes(2)
  })

  it('with status "0" the back key leaves and the secondary text does not', () => {
    const { prompt: p, function2 } = prompt({ status: '0' })
    p.tapSecondary()
    expect(function2).not.toHaveBeenCalled()
    p.backKey()
    expect(function2).toHaveBeenCalledOnce()
  })

  it('finds the package under the last path segment of its address', async () => {
    // The query must not reach the file name: the path ends in `app-2.apk`, without `?sign=abc`.
    // As nothing was tapped, the install also has to look up the folder itself.
    const { prompt: p, report, opened } = prompt({ url: 'http://cdn.example/builds/v2/app-2.apk?sign=abc' })
    report(complete, 100)
    await settle()
    expect(opened).toEqual([`${STORAGE}/download/app-2.apk`])
  })

  it('drops a report that is not [taskId, status, progress]', () => {
    const { prompt: p, names } = prompt()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    names.get(DOWNLOAD_PORT_NAME)!.send({ status: 3 })
    // Has the right shape, but 9 is not an accepted status. `lastStatus` staying null shows that
    // parsing fails before any state is written.
    names.get(DOWNLOAD_PORT_NAME)!.send(['task-1', 9, 0])
    expect([p.state.phase, p.state.lastStatus]).toEqual(['idle', null])
    vi.mocked(console.warn).mockRestore()
  })
})

describe('UpdatePrompt and the port name', () => {
  it('takes the name over from an older prompt, which then keeps it on disposal', () => {
    // Both prompts share one fake, and with it one registry, so they compete for the same name.
    const fake = fakePlatform()
    const older = new UpdatePrompt({ url: PACKAGE_URL, status: '1', function2: () => {} }, fake.platform)
    older.start()
    const newer = new UpdatePrompt({ url: PACKAGE_URL, status: '1', function2: () => {} }, fake.platform)
    newer.start()
    fake.report(running, 10)
    expect([older.mainButtonText, newer.mainButtonText]).toEqual(['立即更新', '下载中 10%'])

    // Disposal removes the name only if it still maps to the prompt's own `sendPort`. Without that
    // comparison the report of 20 would find no port and the newer prompt would stay at 10%.
    older.dispose()
    fake.report(running, 20)
    expect(newer.mainButtonText).toBe('下载中 20%')

    newer.dispose()
    expect(fake.names.has(DOWNLOAD_PORT_NAME)).toBe(false)
  })

  it('ignores reports once disposed', () => {
    const { prompt: p, platform } = prompt()
    // Fetched before disposal, since the name is unregistered afterwards; this imitates a sender
    // still holding the old port.
    const send = platform.lookupPortByName(DOWNLOAD_PORT_NAME)!
    p.dispose()
    send.send(['task-1', running, 50])
    expect(p.state.phase).toBe('idle')
  })
})
