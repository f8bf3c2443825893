// The payment form the server answers for Alipay: read as data, checked, and rebuilt by us. The server's
// markup never enters the page, so a script or handler in it cannot run.
import type { TargetRules } from './targets'

export interface PaymentForm {
  action: string
  method: 'get' | 'post'
  charset: string
  fields: [string, string][]
}

/** The one form of `html`, when it posts to a trusted target; undefined otherwise. */
export function readPaymentForm(html: unknown, parser: DOMParser, rules: TargetRules): PaymentForm | undefined {
  if (typeof html !== 'string' || !html.includes('<form')) return undefined
  // DOMParser builds an inert document: nothing in it loads or runs.
  const doc = parser.parseFromString(html, 'text/html')
  const forms = doc.querySelectorAll('form')
  if (forms.length !== 1) return undefined
  const form = forms[0]
  const method = (form.getAttribute('method') ?? 'get').trim().toLowerCase()
  if (method !== 'get' && method !== 'post') return undefined
  let action: URL
  try {
    action = new URL((form.getAttribute('action') ?? '').trim())
  } catch {
    return undefined
  }
  if (!rules.form(action, method)) return undefined
  const fields: [string, string][] = []
  for (const input of form.querySelectorAll('input')) {
    const type = (input.getAttribute('type') ?? 'text').toLowerCase()
    const name = input.getAttribute('name')
    if (!name || type === 'submit' || type === 'button' || type === 'image' || type === 'file') continue
    fields.push([name, input.getAttribute('value') ?? ''])
  }
  return { action: action.href, method, charset: form.getAttribute('accept-charset') ?? '', fields }
}

/** Builds the form in `doc` from our own elements and submits it; the page leaves for the gateway. */
export function submitPaymentForm(doc: Document, form: PaymentForm): void {
  const el = doc.createElement('form')
  el.method = form.method
  el.action = form.action
  if (form.charset) el.acceptCharset = form.charset
  el.style.display = 'none'
  for (const [name, value] of form.fields) {
    const input = doc.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    el.appendChild(input)
  }
  doc.body.appendChild(el)
  el.submit()
}
