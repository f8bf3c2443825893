import { createApp } from 'vue'
import App from './App.vue'
import { createAppEnv } from './appEnv'
import { applyTheme } from './common/codetype'
import { isApiError } from './config/api'
import { launch } from './config/launch'
import { ENV_KEY } from './platform/page'
import { whenQuiet } from './platform/quiet'
import { loadPageTable } from './router/pageTable'
import { startEnv } from './start'
import './styles/palette.css'
import './styles/base.css'

applyTheme(document.documentElement)
const env = createAppEnv(startEnv)
const start = startEnv.start

// A failed call has already told the customer; a page that did not catch it is not a crash.
window.addEventListener('unhandledrejection', (event) => {
  if (isApiError(event.reason)) event.preventDefault()
})

const app = createApp(App, { nav: env.nav })
app.provide(ENV_KEY, env)
app.mount('#app')

void launch(env)
env.nav.open(start)

// The offline shell's worker, and the notice of a start without a network. The worker fetches every
// file of the build as it installs: on a slow line that takes the connections and the bandwidth the
// first screen's requests need, so it waits until the page has gone quiet (without a network, not at all).
const startWorker = () => void import('./platform/appWorker').then((m) => m.startAppWorker())
window.addEventListener('load', () => (navigator.onLine ? void whenQuiet().then(startWorker) : startWorker()), { once: true })
// the other pages' table, before the customer taps a way to them
void whenQuiet().then(() => loadPageTable().catch(() => undefined))
