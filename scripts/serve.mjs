// Starts the local services and prints their addresses.
//   node scripts/serve.mjs [--port N] [--assets DIR]
// The demo asset store (build/assets, or DIR) is generated first when it is missing or older than its sources.
import { ensureRemoteLayout } from './generate-venue.mjs';
import { startServices } from '../sim/services/server.mjs';

const DEFAULT_PORT = 8640;

function parseArguments(argv) {
  // PORT from the environment replaces the default, and a later --port overwrites both.
  const options = { port: Number(process.env.PORT ?? DEFAULT_PORT), assetsDir: undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // The ++i consumes the value too, so the loop doesn't take it for an argument. A trailing
    // --port yields NaN, which the check after the loop rejects.
    if (arg === '--port') options.port = Number(argv[++i]);
    else if (arg === '--assets') options.assetsDir = argv[++i];
    else throw new Error(`unknown argument ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) throw new Error('--port needs a port number');
  return options;
}

// Bad arguments and a failed start both reach the catch, which prints one line and exits with 1.
try {
  const options = parseArguments(process.argv.slice(2));
  // Runs only when --assets was given, and before startServices receives the same directory.
  if (options.assetsDir !== undefined) ensureRemoteLayout(options.assetsDir);
  const services = await startServices({ port: options.port, assetsDir: options.assetsDir });
  const a = services.addresses;
  console.log(`kavimo services on ${a.url}`);
  console.log(`  asset store   ${a.assetsBase}  (account ${a.accountId}, venue ${a.venueId}, latest ${a.latestVersion})`);
  console.log(`  live data     ${a.liveBase}/v1/venue/${a.venueId}/account/${a.accountId}/get-all-dynamic-pois/`);
  console.log(`  REST          ${services.rest ? a.apiBase : '(not mounted)'}`);
  console.log(`  fonts, icons  ${a.fontsBase}  ${a.iconHostBase}icons/`);
  console.log(`  addresses     ${a.url}/sim/services.json`);
  // Exit waits for close() to resolve, so code 0 is reported only once the services have closed.
  const stop = () => void services.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`serve: ${error.message}`);
  process.exit(1);
}
