// Choosing files of any kind from the phone into its file store.

export interface PickedFile {
  /** the file's path in the file store */
  tempFilePath: string
  /** bytes */
  size: number
  /** by the file's type: a picture, a video, anything else */
  fileType: 'image' | 'video' | 'file'
  /** the name the file had on the phone */
  name: string
}

export interface FilePicker {
  /** Lets the user pick up to `count` files; rejects with {errMsg} when the choice is cancelled or nothing is picked. */
  choose(options?: { count?: number }): Promise<PickedFile[]>
}
