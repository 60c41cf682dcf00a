// `npm start`: a production build pointed at the local backend, the backend compiled to plain
// JavaScript, then the backend serving the build.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '3000';
const env = {
  ...process.env,
  VITE_PRODUCTION_API_ORIGIN: process.env.VITE_PRODUCTION_API_ORIGIN ?? `http://localhost:${port}`,
  VITE_DEVICE_LOOPBACK_ORIGIN: process.env.VITE_DEVICE_LOOPBACK_ORIGIN ?? `http://localhost:${port}`,
  // On this machine the emulator alias means nothing; keep it on loopback.
  VITE_EMULATOR_HOST_ORIGIN: process.env.VITE_EMULATOR_HOST_ORIGIN ?? `http://127.0.0.2:${port}`,
};
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const compile = spawnSync('node', ['scripts/build_server.mjs'], { stdio: 'inherit', env });
if (compile.status !== 0) process.exit(compile.status ?? 1);
const server = spawn('node', ['dist-server/main.js'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
