import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.velmorkestra',
  appName: 'TROVEL',
  webDir: 'dist',
  backgroundColor: '#030D07',
  android: {
    // The web view's origin is https://localhost and the development backend is plain HTTP on
    // the emulator's host alias, so the web view must not block it as mixed content. Which hosts
    // may be reached without TLS at all is android/app/src/main/res/xml/network_security_config.xml:
    // only the development ones.
    allowMixedContent: true,
  },
};

export default config;
