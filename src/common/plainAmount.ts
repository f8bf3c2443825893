// Amounts written as a plain number, without trailing zeros, where a page shows "300" rather than "300.00".
import { formatFen, toFen } from './money'

/** 30000 fen → "300", 1250 → "12.5", 0 → "0". */
export const plainFen = (fen: number): string => formatFen(fen).replace(/\.?0+$/, '')

/** Yuan as the server sends it → the same; anything unreadable is "0". */
export const plainYuan = (yuan: number | string | null | undefined): string => plainFen(toFen(yuan))
