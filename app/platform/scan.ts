// Reading a QR code with the phone: from the camera, or from a picture in the album.
export interface ScanOptions {
  /** the camera only, no picture from the album */
  onlyFromCamera?: boolean
}

export interface ScanResult {
  /** the code's text */
  result: string
  scanType: 'QR_CODE'
}

export interface Scanner {
  /** Opens the scanner; resolves with the first code read, rejects with {errMsg} when cancelled or failed. */
  scanCode(options?: ScanOptions): Promise<ScanResult>
}
