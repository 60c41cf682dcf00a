// Vite dev server with hot reload plus the backend, both on loopback; Ctrl-C stops both.
import { spawn } from 'node:child_process';

// The backend's port; the dev server's proxy (vite.config.ts) reads the same variable.
const port = process.env.PORT ?? '3000';
const env = {
  ...process.env,
  PORT: port,
  VITE_PRODUCTION_API_ORIGIN: process.env.VITE_PRODUCTION_API_ORIGIN ?? `http://localhost:${port}`,
  VITE_EMULATOR_HOST_ORIGIN: process.env.VITE_EMULATOR_HOST_ORIGIN ?? `http://127.0.0.2:${port}`,
};
const children = [
  spawn('node', ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
