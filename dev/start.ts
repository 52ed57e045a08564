// `npm start`: the sample service and the Vite dev server with the module and the host simulator.
import { createServer } from 'vite';
import { startSampleService } from './service/server';

const servicePort = Number(process.env.TWQ_SERVICE_PORT ?? 8787);
// Module, simulator and gallery share the dev server; a taken port moves it to the next free one.
const devPort = Number(process.env.TWQ_DEV_PORT ?? 5173);

const service = await startSampleService({ port: servicePort, host: '127.0.0.1', logToConsole: true });
const vite = await createServer({ server: { port: devPort, strictPort: false, host: '127.0.0.1' } });
await vite.listen();

const base = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? 'http://127.0.0.1:5173';
const simulator = `${base}/dev/host/?service=${encodeURIComponent(service.url)}`;
console.log('');
console.log(`  sample service    ${service.url}`);
console.log(`  module            ${base}/`);
console.log(`  host simulator    ${simulator}`);
console.log(`  component gallery ${base}/dev/gallery/`);
console.log('');

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), service.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
