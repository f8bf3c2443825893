// The sheet of the full profile is not on the first screen: it (with Vant's popup under it) loads when the
// page has gone quiet, or at the first tap on the profile if that comes sooner.
import { defineAsyncComponent } from 'vue'
import { whenQuiet } from '@/platform/quiet'

type SheetModule = typeof import('@/components/BottomSheet/BottomSheet.vue')

let loading: Promise<SheetModule> | undefined
function loadSheet(): Promise<SheetModule> {
  loading ??= import('@/components/BottomSheet/BottomSheet.vue')
  // a failed load is tried again when the sheet is next wanted
  loading.catch(() => (loading = undefined))
  return loading
}

export const ProfileSheet = defineAsyncComponent(loadSheet)

let prefetched = false
/** Once per run: by the time a customer taps the profile the sheet is there. */
export function prefetchProfileSheet(): void {
  if (prefetched) return
  prefetched = true
  void whenQuiet().then(() => loadSheet().catch(() => undefined))
}
