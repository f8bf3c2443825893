// The place text of an address, "street address(place name)", and the administrative parts read from it.

export interface PlaceParts {
  province: string
  city: string
  district: string
}

export interface PlaceLabel {
  name: string
  address: string
}

// Shortest runs that end in an administrative word. 自治区 ends in 区 anyway; it is listed for the reader.
const PART_RE = /.+?(?:省|市|自治区|自治州|镇|县|区)/gu

/**
 * The first three administrative parts of a street address, scanned from its start; missing parts are
 * empty and text after the last part is ignored. A municipality ("北京市朝阳区…") gives its own name as the
 * province and its district as the city.
 */
export function splitPlaceText(text: string): PlaceParts {
  const parts = String(text ?? '').match(PART_RE) ?? []
  return { province: parts[0] ?? '', city: parts[1] ?? '', district: parts[2] ?? '' }
}

/** The text saved as an address's `district`: the place's address, then its name in round brackets. */
export function placeText(place: PlaceLabel): string {
  const name = place.name.trim()
  return name ? `${place.address}(${name})` : place.address
}

/** The place back from a saved text: before the first "(" the address, up to the next ")" the name. */
export function placeLabel(text: string): PlaceLabel {
  const s = String(text ?? '')
  const open = s.indexOf('(')
  if (open < 0) return { name: '', address: s }
  const close = s.indexOf(')', open + 1)
  return { address: s.slice(0, open), name: s.slice(open + 1, close < 0 ? undefined : close) }
}

/**
 * The administrative parts of a place text. Only its address is scanned: a place's name ("朝阳区政府")
 * is no administrative part, and would otherwise end up as one.
 */
export const partsOfPlaceText = (text: string): PlaceParts => splitPlaceText(placeLabel(text).address)
