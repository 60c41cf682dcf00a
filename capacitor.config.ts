import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.velmorkestra',
  appName: 'TROVEL',
  webDir: 'dist',
  backgroundColor: '#030D07',
  android: {
    // The development backend is plain HTTP on loopback and the emulator host alias.
    allowMixedContent: true,
  },
};

export default config;
