import { createApp } from 'vue'
import App from './App.vue'
import { createAppEnv } from './appEnv'
import { applyTheme } from './common/codetype'
import { isApiError } from './config/api'
import { launch } from './config/launch'
import { ENV_KEY } from './platform/page'
import { startUrl } from './startUrl'
import './styles/palette.css'
import './styles/base.css'

applyTheme(document.documentElement)
const env = createAppEnv()

// A failed call has already told the customer; a page that did not catch it is not a crash.
window.addEventListener('unhandledrejection', (event) => {
  if (isApiError(event.reason)) event.preventDefault()
})

const app = createApp(App, { nav: env.nav })
app.provide(ENV_KEY, env)
app.mount('#app')

void launch(env)
env.nav.open(startUrl(location.pathname, location.search, import.meta.env.BASE_URL))

// The icon font is not needed for the first screen.
const loadIcons = () => void import('vant/es/icon/index.css')
if ('requestIdleCallback' in window) requestIdleCallback(loadIcons, { timeout: 3000 })
else setTimeout(loadIcons, 1500)
