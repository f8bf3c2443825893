// Mounts the sandbox cashier sheet on its own, above whatever page started the payment.
import { createApp } from 'vue'
import type { CashierSession } from './sandbox'

export async function openSandboxCashier(session: CashierSession, doc: Document = document): Promise<void> {
  const { default: SandboxCashier } = await import('./SandboxCashier.vue')
  const host = doc.createElement('div')
  doc.body.appendChild(host)
  const app = createApp(SandboxCashier, {
    session,
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
}
