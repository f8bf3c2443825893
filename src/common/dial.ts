// Dialling a number the server gave: nothing to dial when it is empty.
import { textOf } from './decode'
import type { Device } from '@/platform/device'

/** Dials `number` and answers true, or answers false when there is no number. */
export function dial(device: Pick<Device, 'makePhoneCall'>, number: unknown): boolean {
  const digits = textOf(number).trim()
  if (!digits) return false
  device.makePhoneCall(digits)
  return true
}
