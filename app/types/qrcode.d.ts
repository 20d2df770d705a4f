/**
 * The part of the QR code package the app uses, typed for the browser: the package's published
 * types bring in Node's globals, which the app's code must not see.
 */
export type QRCodeErrorCorrectionLevel = 'low' | 'medium' | 'quartile' | 'high' | 'L' | 'M' | 'Q' | 'H'

export interface QRCodeToDataURLOptions {
  errorCorrectionLevel?: QRCodeErrorCorrectionLevel
  width?: number
  margin?: number
  color?: { dark?: string; light?: string }
}

export function toDataURL(text: string, options?: QRCodeToDataURLOptions): Promise<string>

declare const QRCode: { toDataURL: typeof toDataURL }
export default QRCode
