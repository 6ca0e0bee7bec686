import { create } from 'qrcode'

/** The side of the rendered QR picture, in pixels. */
export const QR_PX = 300
/** Light modules around the code, so that readers find its edge on any background. */
export const QR_MARGIN = 2

export interface QrMatrix {
  size: number
  dark(row: number, col: number): boolean
}

export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  return { size: modules.size, dark: (row, col) => !!modules.get(row, col) }
}

const inFinder = (size: number, row: number, col: number) => (row < 7 || row >= size - 7) && (col < 7 || col >= size - 7) && !(row >= 7 && col >= 7)

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, side: number, radius: number) {
  ctx.beginPath()
  ctx.roundRect(x, y, side, side, radius)
  ctx.fill()
}

/**
 * Draws the QR code of `text` on a new canvas of `px` square: the data as circular dots, the three
 * finder patterns as rounded squares, which readers need solid to locate the code.
 */
export function drawQrDots(text: string, px = QR_PX): HTMLCanvasElement {
  const matrix = qrMatrix(text)
  const canvas = document.createElement('canvas')
  canvas.width = px
  canvas.height = px
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  const cell = px / (matrix.size + QR_MARGIN * 2)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, px, px)
  ctx.fillStyle = '#111317'
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (!matrix.dark(row, col) || inFinder(matrix.size, row, col)) continue
      ctx.beginPath()
      ctx.arc((col + QR_MARGIN + 0.5) * cell, (row + QR_MARGIN + 0.5) * cell, cell * 0.46, 0, Math.PI * 2)
      ctx.fill()
    }
  }
  for (const [row, col] of [
    [0, 0],
    [0, matrix.size - 7],
    [matrix.size - 7, 0],
  ]) {
    const x = (col + QR_MARGIN) * cell
    const y = (row + QR_MARGIN) * cell
    roundRect(ctx, x, y, 7 * cell, cell)
    ctx.fillStyle = '#ffffff'
    roundRect(ctx, x + cell, y + cell, 5 * cell, cell * 0.7)
    ctx.fillStyle = '#111317'
    roundRect(ctx, x + 2 * cell, y + 2 * cell, 3 * cell, cell * 0.6)
  }
  return canvas
}
