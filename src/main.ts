import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './app/global.css'
import RootView from './app/RootView.vue'
import { ScreenRouter, parseHash, routerKey } from './app/router'
import { useAppState } from './app/state'
import { installRootScale } from './app/scale'
import { showStartupError } from './app/startupError'
import { setApiUrl } from './core/api'
import { installBridge } from './core/bridge'
import { loadSettings, SettingsError } from './core/settings'
import { refreshFromStorage } from './core/session'
import { installSharedServices } from './app/services'

function start() {
  const config = loadSettings()
  const bridge = installBridge()
  void bridge

  const app = createApp(RootView)
  installSharedServices(app)

  const initial = parseHash(location.hash)
  const router = new ScreenRouter(initial)
  router.mirror = (fullPath) => history.replaceState(history.state, '', `#${fullPath}`)
  app.provide(routerKey, router)

  installRootScale()
  app.use(createPinia())
  const state = useAppState()
  state.updateRemShow(true)
  state.ApiUrl = config.ApiUrl
  state.ShareUrl = config.ShareUrl

  setApiUrl(config.ApiUrl)
  refreshFromStorage()
  app.mount('#app')
}

try {
  start()
} catch (e) {
  showStartupError(e instanceof SettingsError ? e.message : `start-up failed: ${e instanceof Error ? e.message : String(e)}`)
  throw e
}
