// A call the customer waits on under the loading overlay. Once it has gone unanswered for a while the overlay
// goes and a toast says why, so the page is usable again; the call's reply still settles it.
import { SLOW_TEXT } from '@/common/slow'
import type { PageScope } from '@/platform/pageScope'
import type { Ui } from '@/platform/ui'

export function underOverlay<T>(scope: PageScope, ui: Pick<Ui, 'toast'>, title: string, work: () => Promise<T>): Promise<T> {
  const release = scope.overlay.hold(title)
  const slow = () => {
    release()
    ui.toast({ title: SLOW_TEXT, icon: 'none' })
  }
  return scope.whenSlow(work(), slow).finally(release)
}
