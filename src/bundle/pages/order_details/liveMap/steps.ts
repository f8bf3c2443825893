// The live order map's step bar: five steps, lit from the first up to and including `teps`.
import { NATIVE_STEP_LABELS, nativeStep } from '@/common/orderStatus'

export const STEP_LABELS = NATIVE_STEP_LABELS

/** The last lit step of a status, '' for none. */
export const tepsOf = (status: unknown): number | '' => nativeStep(status)

export function litSteps(teps: number | ''): boolean[] {
  return STEP_LABELS.map((_, k) => teps !== '' && teps >= k)
}
