// What a page says in place of what it reads, and when its retry may ask again.
import type { ReadStatus } from './readRecord'
import { SLOW_TEXT } from './slow'

/** why it is not there yet, or '' while it comes or once it is in */
export const readingNotice = (status: ReadStatus, failedText: string): string =>
  status === 'error' ? failedText : status === 'slow' ? SLOW_TEXT : ''

/** A reading that failed or has gone unanswered may be asked again. */
export const mayRetry = (state: { status: ReadStatus }): boolean => state.status === 'error' || state.status === 'slow'
