// Pictures drawn on a canvas: loading what to draw and keeping what was drawn as a picture file.

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`the picture ${src} could not be loaded`))
    img.src = src
  })
}

/** The canvas as a PNG file of its own, named by a local address that lasts until it is released. */
export function canvasToFile(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('the canvas gave no picture'))), 'image/png')
    } catch (e) {
      reject(e)
    }
  })
}

export function releaseFile(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
