// npm run packages:serve: builds the simulator's packages (a good 0.2.0 and one of each fault) into
// packages/simulator/ and serves them all; add `packages=<address>` to the simulator's address.
import { fileURLToPath } from 'node:url';
import { buildFixturePackages } from './fixtures.ts';
import { servePackages } from './server.ts';

const out = fileURLToPath(new URL('../../packages/simulator/', import.meta.url));
const { dir } = await buildFixturePackages(out);
const port = Number(process.env.TWQ_PACKAGE_PORT ?? 8790);
const server = await servePackages(dir, { port, publishAll: true });
console.log(`package server     ${server.url}  (simulator: add &packages=${encodeURIComponent(server.url)})`);
