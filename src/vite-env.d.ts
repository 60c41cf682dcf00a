/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes only variables prefixed VITE_ to client code, and an unset one reads undefined.
   */
  readonly VITE_PRODUCTION_API_ORIGIN?: string;
  readonly VITE_SUPPORT_EMAIL_ADDRESS?: string;
  readonly VITE_DEVICE_LOOPBACK_ORIGIN?: string;
  readonly VITE_EMULATOR_HOST_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
