// Why a permission is asked: a strip across the top while the browser's own prompt is up. A few lines of
// our own rather than Vant's notify, so a first page that locates does not wait for the dialogs' download.

export function showPermissionBanner(text: string, doc: Document = document): () => void {
  const banner = doc.createElement('div')
  banner.className = 'permission-banner'
  banner.setAttribute('role', 'status')
  banner.textContent = text
  doc.body.appendChild(banner)
  return () => banner.remove()
}
