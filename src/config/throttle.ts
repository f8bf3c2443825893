// Guard for submit-like buttons: the first call runs, calls within `wait` ms after it are dropped.
export function throttle<A extends unknown[]>(fn: (args: A) => void, wait = 1500): (...args: A) => void {
  let open = true
  return (...args: A) => {
    if (!open) return
    open = false
    setTimeout(() => {
      open = true
    }, wait)
    fn(args)
  }
}

/** Typed SMS codes lose every blank, tab and line break. */
export function removeSpaces(text: string): string {
  return String(text ?? '').replace(/\s+/g, '')
}
