import type { CapacitorConfig } from '@capacitor/cli'
import { APP_ID, APP_NAME } from './src/common/appInfo'

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  backgroundColor: '#ffffff',
  plugins: {
    // the app closes the splash itself, 2400 ms after launch
    SplashScreen: { launchAutoHide: false, showSpinner: false, launchFadeOutDuration: 0, backgroundColor: '#ffffff' },
    // fetch goes through the native HTTP stack on phones
    CapacitorHttp: { enabled: true },
  },
}

export default config
