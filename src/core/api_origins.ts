// The origins a default build of the app fetches from. The backend names them in its
// Content-Security-Policy, so a build it serves may reach them.

export const defaultProductionApiOrigin = 'https://api.trovel.app';
export const defaultDeviceLoopbackOrigin = 'http://localhost:3000';
export const defaultEmulatorHostOrigin = 'http://10.0.2.2:3000';

/** The build variables that replace those defaults, in the order the app tries them. */
export const apiOriginVariables = [
  ['VITE_PRODUCTION_API_ORIGIN', defaultProductionApiOrigin],
  ['VITE_DEVICE_LOOPBACK_ORIGIN', defaultDeviceLoopbackOrigin],
  ['VITE_EMULATOR_HOST_ORIGIN', defaultEmulatorHostOrigin],
] as const;
