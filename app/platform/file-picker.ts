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

/** A file just chosen, while its copy is still being written to the file store. */
export interface ChosenFile extends Omit<PickedFile, 'tempFilePath'> {
  /** the bytes as chosen */
  data: Blob
  /** the file's path in the file store, once the copy is kept there */
  kept: Promise<string>
}

export interface FilePicker {
  /** Lets the user pick up to `count` files; rejects with {errMsg} when the choice is cancelled or nothing is picked. */
  choose(options?: { count?: number }): Promise<PickedFile[]>
  /** As `choose`, but answers as soon as the files are chosen, each with its bytes and the promise of its kept copy. */
  pick(options?: { count?: number }): Promise<ChosenFile[]>
}
