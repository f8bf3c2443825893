// The customers' service addresses as stored, and the one rule every route reads them by.
import type { ServiceAddress } from '../src/api/types'
import type { Db } from './db'
import { Refusal } from './envelope'

export const MAX_ADDRESSES = 20

export interface AddressRow extends Omit<ServiceAddress, 'website_id'> {
  customer_id: number
  website_id: number | null
}

export function addressRecord({ customer_id: _, website_id, ...rest }: AddressRow): ServiceAddress {
  return { ...rest, website_id: website_id ?? '' }
}

/** One of the customer's addresses; someone else's is as unknown as one that never was. */
export function ownAddress(db: Db, customerId: number, id: number): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND customer_id = ?').get(id, customerId) as AddressRow | undefined
  if (!row) throw new Refusal('地址不存在')
  return row
}
