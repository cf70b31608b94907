// Geometry of the avatar cropper: a picture moved and zoomed under a fixed square frame.
// Everything is in canvas pixels (CSS px); the picture always covers the frame.

export interface CropperOptions {
  width: number
  height: number
  /** Largest zoom over the picture's fitted size. */
  maxScale: number
  /** How strongly a pinch zooms. */
  zoom: number
  cut: { x: number; y: number; width: number; height: number }
}

export interface Placement {
  /** Top-left corner of the drawn picture. */
  x: number
  y: number
  /** Zoom over the fitted size. */
  scale: number
}

export interface Picture {
  width: number
  height: number
}

export class CropGeometry {
  readonly fit: number
  readonly minScale: number
  place: Placement

  constructor(
    readonly opts: CropperOptions,
    readonly picture: Picture,
  ) {
    const { width, height, cut } = opts
    const contain = Math.min(width / picture.width, height / picture.height)
    const cover = Math.max(cut.width / picture.width, cut.height / picture.height)
    // Fitted: the whole picture in view, yet never smaller than the frame.
    this.fit = Math.max(contain, cover)
    this.minScale = cover / this.fit
    const w = picture.width * this.fit
    const h = picture.height * this.fit
    this.place = { scale: 1, x: cut.x + cut.width / 2 - w / 2, y: cut.y + cut.height / 2 - h / 2 }
    this.clamp()
  }

  /** Drawn size of the picture. */
  size(scale = this.place.scale): { width: number; height: number } {
    return { width: this.picture.width * this.fit * scale, height: this.picture.height * this.fit * scale }
  }

  /** Keeps the frame inside the picture. */
  private clamp(): void {
    const { cut } = this.opts
    const { width, height } = this.size()
    this.place.x = Math.min(cut.x, Math.max(cut.x + cut.width - width, this.place.x))
    this.place.y = Math.min(cut.y, Math.max(cut.y + cut.height - height, this.place.y))
  }

  move(dx: number, dy: number): void {
    this.place.x += dx
    this.place.y += dy
    this.clamp()
  }

  /** Zooms to `scale` (kept within its bounds) about the point (cx, cy). */
  zoomTo(scale: number, cx: number, cy: number): void {
    const next = Math.min(this.opts.maxScale, Math.max(this.minScale, scale))
    const k = next / this.place.scale
    this.place.x = cx - (cx - this.place.x) * k
    this.place.y = cy - (cy - this.place.y) * k
    this.place.scale = next
    this.clamp()
  }

  /** A pinch whose finger distance changed from `before` to `after` px. */
  pinch(before: number, after: number, cx: number, cy: number): void {
    this.zoomTo(this.place.scale + (after - before) * this.opts.zoom * 0.001, cx, cy)
  }

  /** The part of the picture under the frame, in the picture's own pixels. */
  source(): { x: number; y: number; width: number; height: number } {
    const { cut } = this.opts
    const k = this.fit * this.place.scale
    return { x: (cut.x - this.place.x) / k, y: (cut.y - this.place.y) / k, width: cut.width / k, height: cut.height / k }
  }
}

/** The square frame: 200 px, centred across, and centred in the window below the bars. */
export function cutFrame(windowWidth: number, windowHeight: number, statusBar: number, size = 200) {
  return { x: (windowWidth - size) / 2, y: (windowHeight - 44 - statusBar - size) / 2, width: size, height: size }
}
