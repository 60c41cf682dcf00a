// Vite dev server with hot reload plus the backend, both on loopback; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const env = {
  ...process.env,
  VITE_PRODUCTION_API_ORIGIN: process.env.VITE_PRODUCTION_API_ORIGIN ?? 'http://localhost:3000',
  VITE_EMULATOR_HOST_ORIGIN: process.env.VITE_EMULATOR_HOST_ORIGIN ?? 'http://127.0.0.2:3000',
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
