/**
 * The update prompt's state machine, free of Vue: the texts it shows, what
 * each tap and the back key do, and how download reports move it. The
 * platform services come in through `UpdatePlatform`, so the rules run in
 * plain Node.
 */
import {
  DOWNLOAD_PORT_NAME,
  DownloadTaskStatus,
  parseDownloadReport,
  reportToDownloadPort,
  type DownloadCallback,
} from '../../platform/download/download-task'
import { DownloadManager, type EnqueueOptions } from '../../platform/download/download-manager'
import {
  ReceivePort,
  lookupPortByName,
  registerPortWithName,
  removePortNameMapping,
  type SendPort,
} from '../../platform/download/port-registry'
import { ensureDirectory, getExternalStorageDirectory, openFile, runStoragePermissionStep } from '../../platform/download/storage'
import { packageFilePath } from '../../platform/download/opfs'
import { hostBridge } from '../../platform/host/host-bridge'

/** Where the download stands: not asked for yet, running, failed, or complete (the package can be installed). */
export type UpdatePhase = 'idle' | 'downloading' | 'failed' | 'complete'

/** The download as the prompt shows it. */
export interface DownloadProgress {
  phase: UpdatePhase
  /** Percent done, as the latest running report gave it. */
  progress: number
}

/** `status` of a mandatory update: the prompt cannot be left. */
const MANDATORY = '2'
/** `status` of an optional update: it can be put off until a download starts. */
const OPTIONAL = '1'

export function mainButtonText({ phase, progress }: DownloadProgress): string {
  switch (phase) {
    case 'idle':
      return '立即更新'
    case 'downloading':
      return `下载中 ${progress}%`
    case 'failed':
      return '下载失败'
    case 'complete':
      return '立即安装'
  }
}

export function secondaryText(status: string, phase: UpdatePhase): string {
  if (status !== OPTIONAL) return '更新进入盒子'
  return phase === 'idle' ? '稍后更新' : '请稍等'
}

/** Whether a tap on the secondary text leaves the prompt. */
export function secondaryTapLeaves(status: string, phase: UpdatePhase): boolean {
  return status === OPTIONAL && phase === 'idle'
}

/** Whether the back key leaves the prompt (through `function2`; it never closes the sheet itself). */
export function backKeyLeaves(status: string): boolean {
  return status !== MANDATORY
}

/** The download after a report: running, failed and complete move it; other statuses leave it. */
export function progressAfterReport(before: DownloadProgress, status: DownloadTaskStatus, progress: number): DownloadProgress {
  switch (status) {
    case DownloadTaskStatus.running:
      return { phase: 'downloading', progress }
    case DownloadTaskStatus.failed:
      return { ...before, phase: 'failed' }
    case DownloadTaskStatus.complete:
      return { ...before, phase: 'complete' }
    default:
      return before
  }
}

export type MainTapAction = 'install' | 'download' | 'none'

/** What a tap on the main button does: install a complete download, start one that was never asked for. */
export function mainTapAction(phase: UpdatePhase): MainTapAction {
  if (phase === 'complete') return 'install'
  if (phase === 'idle') return 'download'
  return 'none'
}

/** The folder packages are saved in, below the external storage folder. */
export function downloadFolderOf(storageDirectory: string): string {
  return `${storageDirectory}/download`
}

export interface UpdatePromptState extends DownloadProgress {
  /** Status of the latest report; null before the first. */
  lastStatus: DownloadTaskStatus | null
  /** Set once the folder is known (when the download starts). */
  downloadFolder: string | null
}

export function initialUpdatePromptState(): UpdatePromptState {
  return { phase: 'idle', progress: 0, lastStatus: null, downloadFolder: null }
}

/** The new version the start-up answer offers (its `Version`), as the prompt shows it. */
export interface VersionOffer {
  /** `Version.content`, the description of the new version. */
  readonly content?: string | null
  /** `Version.url`, the installation package. */
  readonly url: string
  /** `Version.status` in decimal: "1" optional, "2" mandatory, anything else as described for the back key. */
  readonly status: string
  /** `Version.sha256`; when given, a package that differs fails the download. */
  readonly sha256?: string | null
}

/** The update prompt's options: the offer and the way out of it. */
export interface UpdatePromptOptions extends VersionOffer {
  /** Leaves the prompt; the caller closes the sheet (and goes on). */
  readonly function2: () => void
}

/** The receiving end of the report port, as the prompt uses it. */
export interface ReportPort {
  readonly sendPort: SendPort
  listen(handler: (message: unknown) => void): void
  close(): void
}

/** The platform services the prompt relies on. */
export interface UpdatePlatform {
  createPort(): ReportPort
  registerPortWithName(port: SendPort, name: string): boolean
  lookupPortByName(name: string): SendPort | null
  removePortNameMapping(name: string): boolean
  registerCallback(callback: DownloadCallback): void
  enqueue(options: EnqueueOptions): Promise<string>
  /** True inside the Android host, where the storage permission exists. */
  isAndroid(): boolean
  runStoragePermissionStep(): Promise<unknown>
  getExternalStorageDirectory(): Promise<string>
  ensureDirectory(path: string): Promise<void>
  openFile(path: string): Promise<unknown>
  /** What a relative package address resolves against. */
  baseUrl(): string | undefined
}

export const defaultUpdatePlatform: UpdatePlatform = {
  createPort: () => new ReceivePort(),
  registerPortWithName,
  lookupPortByName,
  removePortNameMapping,
  registerCallback: (callback) => DownloadManager.registerCallback(callback),
  enqueue: (options) => DownloadManager.enqueue(options),
  isAndroid: () => hostBridge() !== null,
  runStoragePermissionStep,
  getExternalStorageDirectory,
  ensureDirectory,
  openFile,
  baseUrl: () => (typeof document !== 'undefined' ? document.baseURI : undefined),
}

/**
 * One update prompt from creation to disposal. `state` may be a reactive
 * proxy; the prompt only writes through it.
 */
export class UpdatePrompt {
  private readonly port: ReportPort
  private folder: Promise<string> | null = null
  /** Set on the first download tap: later taps before the first report start nothing. */
  private downloadRequested = false
  private disposed = false

  constructor(
    private readonly options: UpdatePromptOptions,
    private readonly platform: UpdatePlatform = defaultUpdatePlatform,
    readonly state: UpdatePromptState = initialUpdatePromptState(),
  ) {
    this.port = platform.createPort()
  }

  get mainButtonText(): string {
    return mainButtonText(this.state)
  }

  get secondaryText(): string {
    return secondaryText(this.options.status, this.state.phase)
  }

  /** Takes the report port name (over from an older prompt, if need be) and starts listening. */
  start(): void {
    const { platform, port } = this
    if (!platform.registerPortWithName(port.sendPort, DOWNLOAD_PORT_NAME)) {
      platform.removePortNameMapping(DOWNLOAD_PORT_NAME)
      if (!platform.registerPortWithName(port.sendPort, DOWNLOAD_PORT_NAME)) {
        console.error(`update prompt: could not take the port name ${DOWNLOAD_PORT_NAME}`)
      }
    }
    port.listen((message) => this.receive(message))
    try {
      platform.registerCallback(reportToDownloadPort)
    } catch (error) {
      console.error('update prompt: the download manager refused the report callback', error)
    }
  }

  /** Applies one report posted to the port; anything that is not a report is dropped. */
  receive(message: unknown): void {
    if (this.disposed) return
    let report
    try {
      report = parseDownloadReport(message)
    } catch (error) {
      console.warn('update prompt: dropped a malformed download report', error)
      return
    }
    const [, status, progress] = report
    this.state.lastStatus = status
    Object.assign(this.state, progressAfterReport(this.state, status, progress))
    if (status === DownloadTaskStatus.complete) void this.install()
  }

  /** The main button. Settles when what the tap started has been handed on. */
  async tapMain(): Promise<void> {
    switch (mainTapAction(this.state.phase)) {
      case 'install':
        return this.install()
      case 'download':
        if (this.downloadRequested) return
        this.downloadRequested = true
        if (this.platform.isAndroid()) await this.platform.runStoragePermissionStep()
        return this.startDownload()
      case 'none':
        return
    }
  }

  tapSecondary(): void {
    if (secondaryTapLeaves(this.options.status, this.state.phase)) this.options.function2()
  }

  /** The back key; the caller keeps the route whatever this does. */
  backKey(): void {
    if (backKeyLeaves(this.options.status)) this.options.function2()
  }

  /** Frees the port name, unless a newer prompt has taken it over meanwhile. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    if (this.platform.lookupPortByName(DOWNLOAD_PORT_NAME) === this.port.sendPort) {
      this.platform.removePortNameMapping(DOWNLOAD_PORT_NAME)
    }
    this.port.close()
  }

  private downloadFolder(): Promise<string> {
    this.folder ??= this.platform.getExternalStorageDirectory().then((directory) => {
      const folder = downloadFolderOf(directory)
      this.state.downloadFolder = folder
      return folder
    })
    return this.folder
  }

  private packageAddress(): string {
    return new URL(this.options.url, this.platform.baseUrl()).href
  }

  private async startDownload(): Promise<void> {
    try {
      const folder = await this.downloadFolder()
      await this.platform.ensureDirectory(folder)
      const { sha256 } = this.options
      await this.platform.enqueue({
        url: this.packageAddress(),
        savedDir: folder,
        showNotification: true,
        openFileFromNotification: true,
        ...(sha256 != null ? { sha256 } : {}),
      })
    } catch (error) {
      // A download that cannot even start would otherwise leave the button on
      // "立即更新" with every further tap ignored.
      console.error('update prompt: the download could not start', error)
      if (!this.disposed && this.state.lastStatus === null) this.state.phase = 'failed'
    }
  }

  private async install(): Promise<void> {
    try {
      const path = packageFilePath(await this.downloadFolder(), this.packageAddress())
      // The opener's result is not used: a missing package is its own failure to report.
      await this.platform.openFile(path)
    } catch (error) {
      console.error('update prompt: could not hand the package to the installer', error)
    }
  }
}
