import { createServer } from 'node:http';
import { createApp } from './app';

// The stand-in for the shop's server: `npm run server`. PORT (default 8080) and CORS_ORIGINS (comma
// separated; by default any loopback origin) are read from the environment; it listens on loopback
// only and keeps everything in memory, so a restart forgets every shop and session.
const port = Number(process.env.PORT ?? '8080');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT invalide : ${process.env.PORT}`);
  process.exit(1);
}
const origins = process.env.CORS_ORIGINS?.split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '');

const app = await createApp({ ...(origins && origins.length > 0 ? { corsOrigins: origins } : {}), log: true });
const server = createServer((req, res) => app.handle(req, res));
server.listen(port, '127.0.0.1', () => {
  console.log(`stand-in server on http://127.0.0.1:${port}/api`);
});

function shutdown(): void {
  server.close(() => void app.close().then(() => process.exit(0)));
  server.closeAllConnections();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
