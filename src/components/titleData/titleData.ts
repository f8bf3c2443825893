// The slogan under a list loaded to its end: one of the stored slogans, picked once.
import type { LocalStore } from '@/store/localStore'

/** index = round(random × (count − 1)); no slogans give the empty text. */
export function pickSlogan(slogans: unknown, random: () => number = Math.random): string {
  if (!Array.isArray(slogans) || slogans.length === 0) return ''
  const index = Math.round(random() * (slogans.length - 1))
  const text = slogans[index]
  return text == null ? '' : String(text)
}

export const readSlogan = (store: Pick<LocalStore, 'get'>, random?: () => number): string =>
  pickSlogan(store.get('listendData'), random)
