// The pictures of a feedback record: its `images` is a text holding a JSON list of addresses.

const isWebAddress = (value: unknown): value is string => {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The addresses to show, in order. Bad JSON, a value that is not a list, or a list with anything but
 * http(s) addresses in it shows no pictures: a record the server wrote wrongly is not half-drawn.
 */
export function recordImages(images: unknown): string[] {
  let list: unknown = images
  if (typeof images === 'string') {
    if (!images.trim()) return []
    try {
      list = JSON.parse(images)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list) || !list.every(isWebAddress)) return []
  return list.map((a) => a.trim())
}
