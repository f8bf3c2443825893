// What an app started without a network shows over its shell: the pages behind it can only fail,
// so one clear notice with a reload says why instead of a screen of failed requests.
import './offlineStart.css'

export const OFFLINE_TITLE = '网络不可用'

/** Shows the notice (once) and answers it; its button reloads the page. */
export function showOfflineStart(doc: Document = document, reload: () => void = () => window.location.reload()): HTMLElement {
  const existing = doc.querySelector<HTMLElement>('.offline-start')
  if (existing) return existing
  const box = doc.createElement('div')
  box.className = 'offline-start'
  box.setAttribute('role', 'alertdialog')
  box.setAttribute('aria-modal', 'true')
  box.setAttribute('aria-labelledby', 'offline-start-title')
  box.setAttribute('aria-describedby', 'offline-start-text')
  const title = doc.createElement('h1')
  title.id = 'offline-start-title'
  title.className = 'offline-start__title'
  title.textContent = OFFLINE_TITLE
  const text = doc.createElement('p')
  text.id = 'offline-start-text'
  text.className = 'offline-start__text'
  text.textContent = '请检查网络连接后重新加载'
  const retry = doc.createElement('button')
  retry.type = 'button'
  retry.className = 'offline-start__retry'
  retry.textContent = '重新加载'
  retry.addEventListener('click', () => reload())
  box.append(title, text, retry)
  doc.body.append(box)
  retry.focus()
  return box
}
