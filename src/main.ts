import { createApp } from 'vue'
import MyApp, { _initRouter } from './app/MyApp.vue'
import { Application } from './app/application'
import { appStylesReady } from './platform/app-styles'
import { setBrowserBoxPlugin } from './platform/host/box-plugin'
import { registerAppServiceWorker } from './platform/service-worker'
import './styles/index.css'
import { browserBoxPlugin } from './ui/game-session/browser-box-plugin'
import { PlatformUtils } from './utils/platform-utils'

/** Prepares the platform services, builds the router, starts the user interface and makes the status bar transparent. */
export async function main(): Promise<void> {
  // Only the update prompt downloads anything: the manager's code and its worker load beside the start instead of
  // in the entry script, and a download asked for before they are ready starts the manager itself.
  void import('./platform/download/download-manager')
    .then(({ DownloadManager }) => DownloadManager.initialize())
    .catch((error: unknown) => {
      // The app itself still starts.
      console.error('download manager failed to start', error)
    })
  setBrowserBoxPlugin(browserBoxPlugin(() => Application.context))
  const router = _initRouter()
  // The stylesheets load beside this script without holding up the launch screen; nothing mounts unstyled.
  await appStylesReady()
  createApp(MyApp, { router }).mount('#app')
  PlatformUtils.androidSystemUiOverlayStyle()
  // Built pages only: the development server (hot reload) serves no service worker.
  if (!import.meta.hot) registerAppServiceWorker()
}

void main()
