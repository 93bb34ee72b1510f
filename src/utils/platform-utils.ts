import { settings } from '../app/settings'
import { androidInfoFromHost, packageInfoFromHost } from '../platform/device/device-info'
import type { AndroidInfo, PackageInfo } from '../platform/device/device-info'
import { browserAndroidInfo } from '../platform/device/browser-profile'
import { hostBridge } from '../platform/host/host-bridge'

export type { AndroidInfo, PackageInfo } from '../platform/device/device-info'

/** An ARGB colour such as 0xFFFFA400; 0x00000000 is transparent. */
export type ArgbColor = number

function cssColor(argb: ArgbColor): string {
  const alpha = (argb >>> 24) & 0xff
  const rgb = argb & 0xffffff
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(alpha / 255).toFixed(3)})`
}

/**
 * Device and package information for the common request parameters, from the
 * Android host when there is one and from the browser profile otherwise.
 */
export class PlatformUtils {
  /** Sent as `screenwidth`; nothing measures the screen, so it is a fixed "1" like the height. */
  static screenWidth = '1'
  static screenHeight = '1'

  private static android: Promise<AndroidInfo> | null = null
  private static packageInfo: Promise<PackageInfo> | null = null

  /** The Android build information (or the browser's stand-in); a failed host query fails the result and is asked again next time. */
  static androidInfo(): Promise<AndroidInfo> {
    if (!PlatformUtils.android) {
      const query = PlatformUtils.readAndroidInfo()
      PlatformUtils.android = query
      query.catch(() => {
        if (PlatformUtils.android === query) PlatformUtils.android = null
      })
    }
    return PlatformUtils.android
  }

  /** The package name and build number; a failed host query is asked again next time. */
  static getPackageInfo(): Promise<PackageInfo> {
    if (!PlatformUtils.packageInfo) {
      const query = PlatformUtils.readPackageInfo()
      PlatformUtils.packageInfo = query
      query.catch(() => {
        if (PlatformUtils.packageInfo === query) PlatformUtils.packageInfo = null
      })
    }
    return PlatformUtils.packageInfo
  }

  private static async readAndroidInfo(): Promise<AndroidInfo> {
    const bridge = hostBridge()
    if (bridge) return androidInfoFromHost(await bridge.invoke('deviceInfo'))
    return browserAndroidInfo(typeof navigator !== 'undefined' ? navigator.userAgent : '')
  }

  private static async readPackageInfo(): Promise<PackageInfo> {
    const bridge = hostBridge()
    if (bridge) return packageInfoFromHost(await bridge.invoke('packageInfo'))
    return { packageName: settings.packageName, buildNumber: settings.buildNumber }
  }

  /** Forgets the cached answers; for tests that switch between host and browser. */
  static resetForTests(): void {
    PlatformUtils.android = null
    PlatformUtils.packageInfo = null
  }

  /** Status bar colour: the host's, or the page's theme colour in a browser. */
  static androidSystemUiOverlayStyle(color: ArgbColor = 0x00000000): void {
    const bridge = hostBridge()
    if (bridge) {
      bridge.notify('systemUi.overlayStyle', { color })
      return
    }
    if (typeof document === 'undefined') return
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.appendChild(meta)
    }
    meta.content = cssColor(color)
  }

  /**
   * Status bar over a collapsing header: "light" (white bar, for a collapsed
   * header) or "dark" (over the cover). The host switches its system bar; a
   * browser gets the matching theme colour.
   */
  static statusBarBrightness(mode: 'light' | 'dark'): void {
    const bridge = hostBridge()
    if (bridge) {
      bridge.notify('systemUi.statusBarBrightness', { brightness: mode })
      return
    }
    PlatformUtils.androidSystemUiOverlayStyle(mode === 'light' ? 0xffffffff : 0xff000000)
  }

  /** Hides the status bar, keeping the navigation bar; a page cannot do this, so it is a no-op in a browser. */
  static androidSystemUiHide(): void {
    hostBridge()?.notify('systemUi.hideStatusBar')
  }
}
