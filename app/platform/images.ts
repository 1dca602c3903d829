// Pictures the user picks from the phone.
export interface ChooseImageOptions {
  /** at most this many (default 9) */
  count?: number
  /** where the pictures come from: the album, the camera, or both (the default) */
  sourceType?: ('album' | 'camera')[]
  /** "compressed" alone asks for smaller copies; both (the default) keep the originals */
  sizeType?: ('original' | 'compressed')[]
}

export interface ChosenImage {
  path: string
  /** bytes, as stored */
  size: number
}

export interface Images {
  /**
   * Lets the user pick up to `count` images (default 9) and gives their temporary paths in the
   * file store, with each file's size; rejects with {errMsg} when the user picks nothing.
   */
  chooseImage(options?: ChooseImageOptions): Promise<{ tempFilePaths: string[]; tempFiles: ChosenImage[] }>
  /** Loads a picture from an address: true once it has arrived, false when it fails or takes longer than `timeout` ms. */
  preload(url: string, timeout?: number): Promise<boolean>
}
