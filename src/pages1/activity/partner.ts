// The partner pages' pictures (on the static-image host) and how long their opening overlay stays.
export const PARTNER_OVERLAY_MS = 1200
export const BANNER_PICTURE = 'resource/image/activity/banner_info.png'
/** qt_1.png to qt_6.png, top to bottom */
export const STORY_PICTURES = [1, 2, 3, 4, 5, 6].map((n) => `resource/image/activity/qt_${n}.png`)
/** shown at once; the rest wait for the first scroll */
export const FIRST_SHOWN = 3
/** the picture that leads to the gift-code page */
export const GIFT_PICTURE = 5
