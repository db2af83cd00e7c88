// The Android app's settings for Capacitor's tool (`npx cap sync android`): the app id and
// name, and where the android build of the web app lies (scripts/android_web.ts makes it).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kavelo.v1',
  appName: 'Kavelo TV',
  webDir: 'build/android-web',
  android: {
    // Every address the app loads is https; an http: picture or page stays refused.
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The HTTP port calls the native HTTP directly; fetch and XHR stay the WebView's own.
    CapacitorHttp: { enabled: false },
    // A message that arrives in front is drawn by the app itself (with its picture).
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
