// Build settings. Each can be replaced at build time by the VITE_ variable named beside it.

function fromEnv(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

const env = import.meta.env;

export const settings = {
  /** Production backend (HTTPS). VITE_PRODUCTION_API_ORIGIN */
  productionApiOrigin: fromEnv(env.VITE_PRODUCTION_API_ORIGIN, 'https://api.trovel.app'),
  /** Where support tickets are routed. VITE_SUPPORT_EMAIL_ADDRESS */
  supportEmailAddress: fromEnv(env.VITE_SUPPORT_EMAIL_ADDRESS, 'support@trovel.app'),
  /** A development server on the device itself. VITE_DEVICE_LOOPBACK_ORIGIN */
  deviceLoopbackOrigin: fromEnv(env.VITE_DEVICE_LOOPBACK_ORIGIN, 'http://localhost:3000'),
  /** A development server on the machine hosting the Android emulator. VITE_EMULATOR_HOST_ORIGIN */
  emulatorHostOrigin: fromEnv(env.VITE_EMULATOR_HOST_ORIGIN, 'http://10.0.2.2:3000'),
} as const;

export type Settings = typeof settings;
