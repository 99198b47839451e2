import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone builds. The web view can be inspected only in a developer's own build, asked
 * for with NELVO_WEBVIEW_DEBUG=1 at `npx cap sync` time; every other build keeps it closed.
 */
const webViewDebug = process.env['NELVO_WEBVIEW_DEBUG'] === '1';

const config: CapacitorConfig = {
  appId: 'com.nelvo.control',
  appName: 'NelvoControl',
  webDir: 'www',
  server: {
    // The app is served from https://localhost inside the web view (a secure context).
    androidScheme: 'https',
  },
  android: {
    webContentsDebuggingEnabled: webViewDebug,
    allowMixedContent: false,
  },
  ios: {
    webContentsDebuggingEnabled: webViewDebug,
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    CapacitorSQLite: {
      // The database's "default" location on iOS (see src/platform/sqlite): the plugin keeps
      // its file there, and the folder is left out of iCloud backups.
      iosDatabaseLocation: 'Library/LocalDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
