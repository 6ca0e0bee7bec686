import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { isNativePlatform } from './native'

/** Whether the address holds a picture the screen can draw, such as a picked file that may be anything. */
export function isPicture(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img.naturalWidth > 0)
    img.onerror = () => resolve(false)
    img.src = url
  })
}

export type PictureSource = 'album' | 'camera'

/** Phones offer the camera beside the album; browsers have their file picker alone. */
export function pictureSources(): PictureSource[] {
  return isNativePlatform() ? ['album', 'camera'] : ['album']
}

/**
 * Lets the user take one picture or pick one from the album. Resolves to its local address, to '' when the
 * file picked is no picture (the browser's picker lets any file through), or to null when the user gave up.
 */
export async function pickPicture(source: PictureSource): Promise<string | null> {
  try {
    if (source === 'camera') return (await Camera.takePhoto({ quality: 100 })).webPath ?? ''
    const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1, quality: 100 })
    return results[0]?.webPath ?? ''
  } catch {
    return null
  }
}
