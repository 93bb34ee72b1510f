import { createApp } from 'vue'
import MyApp, { _initRouter } from './app/MyApp.vue'
import { initDownloadManager } from './platform/download'
import './styles/index.css'

/** Prepares the platform services, builds the router and starts the user interface. */
export async function main(): Promise<void> {
  try {
    await initDownloadManager()
  } catch (error) {
    // Only the update download needs it; the app itself still starts.
    console.error('download manager failed to start', error)
  }
  const router = _initRouter()
  createApp(MyApp, { router }).mount('#app')
}

void main()
