import type { CapacitorConfig } from '@capacitor/cli'
import { APP_ID, APP_NAME } from './src/common/appInfo'

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  // the CI check syncs a build of its own, leaving dist/ to whoever uses it
  webDir: process.env.CAP_WEB_DIR || 'dist',
  backgroundColor: '#ffffff',
  plugins: {
    // the app closes the splash itself, 2400 ms after launch
    SplashScreen: { launchAutoHide: false, showSpinner: false, launchFadeOutDuration: 0, backgroundColor: '#ffffff' },
    // fetch goes through the native HTTP stack on phones
    CapacitorHttp: { enabled: true },
  },
}

export default config
