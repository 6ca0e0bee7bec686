import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'

/** Whether the address holds a picture the screen can draw, such as a picked file that may be anything. */
export function isPicture(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img.naturalWidth > 0)
    img.onerror = () => resolve(false)
    img.src = url
  })
}

/** Lets the user pick one picture from the album or the camera; resolves to its local address, or null. */
export async function pickPicture(): Promise<string | null> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 100,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
      // browsers get the plain file picker: the prompt needs web components the app does not ship
      webUseInput: Capacitor.getPlatform() === 'web',
    })
    return photo.webPath ?? null
  } catch {
    return null
  }
}
