/** What the update dialog is given. */
export interface UpdateRecord {
  versionCode: string | number
  versionName: string
  versionInfo: string
  updateType: 'forcibly' | 'solicit'
  downloadUrl: string
  fileSize: string | number
}
