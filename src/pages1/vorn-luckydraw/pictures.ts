// The lucky draw's pictures, the app's own (bundled with it, not on the static host).
export const BACKGROUND_PICTURE = new URL('./images/background.svg', import.meta.url).href
export const WHEEL_PICTURE = new URL('./images/wheel.svg', import.meta.url).href
export const START_PICTURE = new URL('./images/start.svg', import.meta.url).href
export const WIN_PICTURE = new URL('./images/win.svg', import.meta.url).href
export const CONSOLATION_PICTURE = new URL('./images/consolation.svg', import.meta.url).href

/** The prize's own picture, named after its index (1 to 5). */
export const prizePicture = (index: number) => new URL(`./images/prize_${index}.svg`, import.meta.url).href
