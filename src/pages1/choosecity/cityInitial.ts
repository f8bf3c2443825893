// A city name's group letter. pinyin-pro carries a large dictionary, so the page loads this on its own.
import { pinyin } from 'pinyin-pro'
import { OTHER_GROUP } from './cityGroups'

/** Upper-case first letter of the name's pinyin; the empty text for an empty name. */
export function initialOf(name: string): string {
  const text = String(name ?? '').trim()
  if (!text) return ''
  // The whole name goes in, so a polyphonic first character reads as it does in the name (重庆 → C).
  const first = pinyin(text, { pattern: 'first', toneType: 'none' }).trim().charAt(0).toUpperCase()
  return /^[A-Z]$/.test(first) ? first : OTHER_GROUP
}
