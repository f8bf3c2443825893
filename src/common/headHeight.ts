import type { Device } from '@/platform/device'

/** Height of the status bar in px; pages with their own header leave a strip this high. */
export function headHeight(device: Pick<Device, 'statusBarHeight'>): number {
  return device.statusBarHeight()
}
