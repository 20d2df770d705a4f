/** The code scanner: one bar code or QR code read with the camera. */
export interface ScanResult {
  /** The kind of code, upper case ("QR_CODE", "EAN_13", …). */
  scanType: string
  /** The code's content. */
  result: string
}

/** A scan that could not run: 'unsupported' where the device cannot read codes, 'camera' when the camera was refused. */
export interface ScanFailure {
  reason: 'unsupported' | 'camera'
  errMsg: string
}

export interface CodeScanner {
  /** Resolves the code read, or null when the user cancels; rejects with a ScanFailure. */
  scanCode(options?: { onlyFromCamera?: boolean }): Promise<ScanResult | null>
}
