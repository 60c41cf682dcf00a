// Build settings. Each can be replaced at build time by the VITE_ variable named beside it.

import {
  defaultDeviceLoopbackOrigin,
  defaultEmulatorHostOrigin,
  defaultProductionApiOrigin,
} from '../core/api_origins';

function fromEnv(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

const env = import.meta.env;

export const settings = {
  /** Production backend (HTTPS). VITE_PRODUCTION_API_ORIGIN */
  productionApiOrigin: fromEnv(env.VITE_PRODUCTION_API_ORIGIN, defaultProductionApiOrigin),
  /** Where support tickets are routed. VITE_SUPPORT_EMAIL_ADDRESS */
  supportEmailAddress: fromEnv(env.VITE_SUPPORT_EMAIL_ADDRESS, 'support@trovel.app'),
  /** A development server on the device itself. VITE_DEVICE_LOOPBACK_ORIGIN */
  deviceLoopbackOrigin: fromEnv(env.VITE_DEVICE_LOOPBACK_ORIGIN, defaultDeviceLoopbackOrigin),
  /** A development server on the machine hosting the Android emulator. VITE_EMULATOR_HOST_ORIGIN */
  emulatorHostOrigin: fromEnv(env.VITE_EMULATOR_HOST_ORIGIN, defaultEmulatorHostOrigin),
} as const;

export type Settings = typeof settings;
