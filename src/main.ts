import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './ui/tokens.css'
import './app/global.css'
import RootView from './app/RootView.vue'
import { ScreenRouter, parseHash, routerKey } from './app/router'
import { findRoute } from './app/routes'
import { useAppState } from './app/state'
import { installRootScale } from './app/scale'
import { showStartupError } from './app/startupError'
import { setApiUrl, setRequestTimeout } from './core/api'
import { installBridge } from './core/bridge'
import { loadSettings, SettingsError } from './core/settings'
import { refreshFromStorage } from './core/session'
import { installSharedServices } from './app/services'

async function start() {
  const config = loadSettings()
  installBridge()
  installRootScale()
  setApiUrl(config.ApiUrl)
  setRequestTimeout(config.requestTimeoutMs)
  refreshFromStorage()

  const initial = parseHash(location.hash)
  // The first screen's answers (the home's) are on their way while the app is being built.
  findRoute(initial.path)?.startLoads?.()

  const app = createApp(RootView)
  installSharedServices(app)

  // The first screen's module is fetched before it is shown, as every later one is.
  await findRoute(initial.path)?.ensure?.().catch(() => undefined)
  const router = new ScreenRouter(initial)
  router.mirror = (fullPath) => history.replaceState(history.state, '', `#${fullPath}`)
  app.provide(routerKey, router)

  app.use(createPinia())
  const state = useAppState()
  state.updateRemShow(true)
  state.ApiUrl = config.ApiUrl
  state.ShareUrl = config.ShareUrl
  app.mount('#app')
}

start().catch((e: unknown) => {
  showStartupError(e instanceof SettingsError ? e.message : `start-up failed: ${e instanceof Error ? e.message : String(e)}`)
  throw e
})
