// The invite page's QR code, drawn on the phone: it holds the invite link and nothing else.
import QRCode from 'qrcode'

/** A PNG data address of the code, big enough to print sharp at the page's size. */
export const qrPicture = (text: string): Promise<string> => QRCode.toDataURL(text, { width: 480, margin: 2, errorCorrectionLevel: 'M' })
