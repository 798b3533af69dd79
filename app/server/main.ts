// Start-up: settings, data folder, config.json and the password, the route
// table, the idle reaper, and the main listener with its start line.
import { createServer } from 'node:http';
import { readSettings, useSettings } from './settings.ts';
import { prepareDataDir } from './store.ts';
import { loadConfig } from './config.ts';
import { registerRoutes } from './routes.ts';
import { serviceHandlers } from './services.ts';
import { handle } from './handler.ts';
import { startServices } from './lifecycle.ts';
import { guardListener } from './guards.ts';

const s = readSettings();
useSettings(s);
prepareDataDir(s.dataDir);
/**
 * A truthy result is the login password to show on the console; otherwise nothing is printed.
 */
const generated = loadConfig(s.password);
if (generated) {
  console.log('');
  console.log(`  Generated login password: ${generated}`);
  console.log('  (set REVOVUZ_PASSWORD to choose your own)');
  console.log('');
}
// Awaited before the server exists, so no request can arrive while the route table is still being
// filled.
registerRoutes(await serviceHandlers());
startServices();
const server = createServer((req, res) => { void handle(req, res); });
guardListener(server);
// The port is read back from the bound socket because a setting of 0 lets the system pick a free
// one.
server.listen(s.port, s.host, () => {
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : s.port;
  console.log(`Varn SQL Studio on http://localhost:${port} (data: ${s.dataDir})`);
});
// Listen failures such as a port already in use are emitted later, so attaching this after
// `listen` still catches them.
server.on('error', (e) => {
  console.error(e.message);
  process.exit(1);
});
