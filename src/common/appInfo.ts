// The one source of the app's identity: the about screen, the version check and the native shell read it.
export const APP_NAME = 'Vellora'
export const APP_ID = 'com.vellora.app'
export const VERSION_NAME = '1.1.7'
export const VERSION_CODE = 100
