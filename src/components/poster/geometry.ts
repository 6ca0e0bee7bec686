/** Height over width of the poster unless its user says otherwise. */
export const POSTER_RATIO = 1.33

export interface PosterGeometry {
  /** logical pixels */
  width: number
  height: number
  /** the QR code's square: its side and top-left corner */
  qr: { side: number; left: number; top: number }
}

/** The poster is 0.9 of the window wide; its QR code sits 0.06 of the width from the right and 0.174 of the height above the bottom. */
export function posterGeometry(windowWidth: number, ratio = POSTER_RATIO): PosterGeometry {
  const width = windowWidth * 0.9
  const height = width * ratio
  const side = width * 0.145
  return { width, height, qr: { side, left: width - side - width * 0.06, top: height - side - height * 0.06 * 2.9 } }
}

/** The least scale the poster is drawn and exported at, whatever the device's pixel ratio. */
export const MIN_EXPORT_RATIO = 2
