// Command line of the stand-in: node --import tsx service/main.ts [--host H] [--data DIR] [--fresh] [--catalogue large] [--dist DIR] [--video-format webm]
import { isLoopback, startService, type ServiceOptions } from './server.js';

/**
 * The return type never tells the compiler that code after a call is not reached, so a value
 * tested just before it narrows to a valid one.
 */
function usage(): never {
  console.error(
    'usage: service/main.ts [--host HOST] [--data DIR] [--fresh] [--catalogue demo|large] [--dist DIR] [--video-format mp4|webm]',
  );
  process.exit(2);
}

function parseArgs(argv: string[]): ServiceOptions {
  const options: ServiceOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index forward, so the word after an option is taken as its value and
    // not read as an option. With --host as the last word there is nothing to take, and the usage
    // text ends the run.
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) usage();
      return v;
    };
    if (arg === '--host') options.host = value();
    else if (arg === '--data') options.dataDir = value();
    else if (arg === '--fresh') options.fresh = true;
    else if (arg === '--catalogue') {
      const v = value();
      if (v !== 'large' && v !== 'demo') usage();
      options.catalogue = v;
    } else if (arg === '--dist') options.distDir = value();
    else if (arg === '--video-format') {
      const v = value();
      if (v !== 'mp4' && v !== 'webm') usage();
      options.videoFormat = v;
    } else usage();
  }
  return options;
}

/**
 * An unset or empty variable gives the fallback. Otherwise the text must be a whole number from 0
 * to 65535: "80.5" and "abc" (NaN) both end the process with code 2.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number`);
    process.exit(2);
  }
  return n;
}

const options = parseArgs(process.argv.slice(2));
options.apiPort = port('PORT', 8080);
options.sitePort = port('SITE_PORT', 8081);

/**
 * The handler ends the process, so the code below runs with a started service.
 */
const service = await startService(options).catch((err: unknown) => {
  console.error('cannot start the stand-in:', err instanceof Error ? err.message : err);
  process.exit(1);
});

// Listen for Ctrl-C before saying it stops the stand-in: a press right after the prompt must not
// find the default handler still in place.
let stopping = false;
const stop = (): void => {
  // A second signal while the service is closing is ignored, so close() is called once.
  if (stopping) return;
  stopping = true;
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/**
 * This fallback serves the warning test alone; startService has already been given the options
 * without it. The test below names localhost separately because isLoopback compares literal
 * addresses.
 */
const host = options.host ?? '127.0.0.1';
if (!isLoopback(host) && host !== 'localhost') {
  console.warn(
    `WARNING: the stand-in listens on ${host}: anyone on this network can reach it. ` +
      'It has no real accounts or security; use it only on a network you trust.',
  );
}
// The fallbacks here are for the printed line and do not change the options.
console.log(
  `Voxana stand-in (${options.catalogue ?? 'demo'} catalogue, ${options.videoFormat ?? 'mp4'} videos)`,
);
console.log(`  API host:    ${service.apiOrigin}`);
console.log(`  Site host:   ${service.siteOrigin}`);
console.log(`  TV page:     ${service.pages.tv}`);
console.log(`  Phone page:  ${service.pages.phone}`);
console.log(`  Phone page, queue on the TV: ${service.pages.phoneRemote}`);
console.log(`  Remote page: ${service.pages.remote}  (open it from the TV page's pairing QR code)`);
console.log('Press Ctrl-C to stop.');
