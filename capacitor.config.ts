import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds: the web build in dist/ inside a Capacitor shell. The application's own
// HTTP goes through the native layer (CapacitorHttp), which no CORS rule applies to; the web
// view's fetch is left as it is, so the clients' requests are the only native ones.
const config: CapacitorConfig = {
  appId: 'com.quarnwell.rororozuzeda',
  appName: 'ROROROzuzeda',
  webDir: 'dist',
  android: {
    // Pictures and texts stay off the gallery and the debugger in a release build.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
};

export default config;
