// Where the picture lies under the crop frame. Offsets are from the frame's
// centre to the picture's centre in view pixels; `scale` is view pixels per
// picture pixel; `turns` quarter turns clockwise.

export interface CropView {
  x: number
  y: number
  scale: number
  turns: number
}

export interface Size {
  width: number
  height: number
}

/** How far in one may zoom beyond the smallest scale that covers the frame. */
export const MAX_ZOOM = 8

/** The picture's size on screen before scaling, once turned. */
export function turnedSize(image: Size, turns: number): Size {
  return turns % 2 ? { width: image.height, height: image.width } : image
}

/** The smallest scale at which the turned picture covers the frame. */
export function coverScale(image: Size, turns: number, frame: Size): number {
  const turned = turnedSize(image, turns)
  if (!turned.width || !turned.height) return 1
  return Math.max(frame.width / turned.width, frame.height / turned.height)
}

/** Keeps the scale within its bounds and the frame covered. */
export function clampView(view: CropView, image: Size, frame: Size): CropView {
  const least = coverScale(image, view.turns, frame)
  const scale = Math.min(Math.max(view.scale, least), least * MAX_ZOOM)
  const turned = turnedSize(image, view.turns)
  const spanX = Math.max(0, (turned.width * scale - frame.width) / 2)
  const spanY = Math.max(0, (turned.height * scale - frame.height) / 2)
  // (+ 0 turns a -0 into 0)
  return { turns: view.turns, scale, x: Math.min(spanX, Math.max(-spanX, view.x)) + 0, y: Math.min(spanY, Math.max(-spanY, view.y)) + 0 }
}

/** The picture centred and just covering the frame. */
export function initialView(image: Size, frame: Size): CropView {
  return { x: 0, y: 0, turns: 0, scale: coverScale(image, 0, frame) }
}

/** Zooms to `scale` keeping the point `at` (from the frame's centre) where it is on screen. */
export function zoomAt(view: CropView, scale: number, at: { x: number; y: number }, image: Size, frame: Size): CropView {
  const target = clampView({ ...view, scale }, image, frame).scale
  const ratio = target / view.scale
  return clampView({ ...view, scale: target, x: at.x - (at.x - view.x) * ratio, y: at.y - (at.y - view.y) * ratio }, image, frame)
}

/** A quarter turn clockwise about the frame's centre. */
export function turn(view: CropView, image: Size, frame: Size): CropView {
  return clampView({ turns: (view.turns + 1) % 4, scale: view.scale, x: -view.y, y: view.x }, image, frame)
}

/** The view frame's size: the output's shape, fitted into the room given. */
export function fitFrame(output: Size, room: Size): Size {
  if (!output.width || !output.height || room.width <= 0 || room.height <= 0) return { width: 0, height: 0 }
  const k = Math.min(room.width / output.width, room.height / output.height)
  return { width: output.width * k, height: output.height * k }
}

/**
 * Draws what the frame shows onto a context of the output's size: the same
 * placement as on screen, scaled by output pixels per view pixel.
 */
export function drawCrop(
  g: Pick<CanvasRenderingContext2D, 'translate' | 'rotate' | 'scale' | 'drawImage'>,
  source: CanvasImageSource,
  image: Size,
  view: CropView,
  frame: Size,
  output: Size,
) {
  const k = output.width / frame.width
  g.translate(output.width / 2 + view.x * k, output.height / 2 + view.y * k)
  g.rotate((view.turns * Math.PI) / 2)
  g.scale(view.scale * k, view.scale * k)
  g.drawImage(source, -image.width / 2, -image.height / 2, image.width, image.height)
}
