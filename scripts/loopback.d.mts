/**
 * Types for loopback.mjs, so TypeScript callers can import the plain-JavaScript helpers with
 * checked arguments.
 */
export function freePort(): Promise<number>;
export function loopbackOrigins(port: number): Record<string, string>;
export function buildForLoopback(options: {
  port: number;
  outDir: string;
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
  env?: NodeJS.ProcessEnv;
}): number;
