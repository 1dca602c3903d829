// Pictures the user picks from the phone.
export interface Images {
  /**
   * Lets the user pick up to `count` images (default 9) and gives their temporary paths in the
   * file store; rejects with {errMsg} when the user picks nothing.
   */
  chooseImage(options?: { count?: number }): Promise<{ tempFilePaths: string[] }>
  /** Loads a picture from an address: true once it has arrived, false when it fails or takes longer than `timeout` ms. */
  preload(url: string, timeout?: number): Promise<boolean>
}
