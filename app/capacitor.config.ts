import type { CapacitorConfig } from '@capacitor/cli';

// The Android package wraps the same web build (`npx vite build app` writes app/dist).
const config: CapacitorConfig = {
  appId: 'cz.slovo.app',
  appName: 'Slovo',
  webDir: 'dist',
  android: {
    // Only the app's own bundle is loaded; nothing is fetched into the WebView from elsewhere.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      // The status-bar icon: monochrome, drawn by `npm run android:setup` into res/drawable.
      smallIcon: 'ic_stat_slovo',
      iconColor: '#685F12',
    },
    // Native Google sign-in hands its ID token back to the web SDK, which holds the one session.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com'],
    },
  },
};

export default config;
