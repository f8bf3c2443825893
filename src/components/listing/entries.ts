// The entries a listing draws, shared by the technician and shop lists.
import { computed, reactive, type ComputedRef } from 'vue'
import type { ListingEntry } from '@/api/types'

/**
 * The cards flip hearts and thumbs on their records in place; a reactive view of the list keeps that on
 * screen even when a page hands over a plain array.
 */
export const liveEntries = (list: () => ListingEntry[] | undefined): ComputedRef<ListingEntry[]> =>
  computed(() => reactive(list() ?? []) as ListingEntry[])

export const entryKey = (entry: ListingEntry, i: number) => `${entry.type}-${entry.data?.id ?? ''}-${i}`
