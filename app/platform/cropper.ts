import type { Component } from 'vue'

/** The crop frame, in pixels of the picture handed back. */
export interface CropFrame {
  width: number
  height: number
  /** corner radius of the frame as drawn; half the width makes it round (the picture handed back stays a full rectangle) */
  radius?: number
}

export interface CropOptions extends CropFrame {
  /** the picture to start with: a file path or an address; none opens the cropper empty, to choose one */
  src?: string
  fileType?: 'png' | 'jpg'
  /** 0–1, for "jpg" */
  quality?: number
}

export interface CropResult {
  /** a temporary file of exactly `width` × `height` pixels */
  tempFilePath: string
  width: number
  height: number
}

/**
 * The image cropper: a picture under a frame of a given size that the user moves,
 * zooms and turns by quarter turns, with controls to choose another picture, rotate
 * and confirm. The frame is always covered by the picture.
 */
export interface Cropper {
  /**
   * The cropper as a view on a page: props `src`, `width`, `height`, `radius`,
   * `fileType`, `quality` and `cancelText` (a cancel control is shown only with it);
   * emits `crop` with a `CropResult` on confirmation and `cancel`.
   */
  component: Component
  /** The cropper over the whole app; resolves on confirmation, rejects with {errMsg} when cancelled or failed. */
  crop(options: CropOptions): Promise<CropResult>
}
