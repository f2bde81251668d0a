// Finds Debian's Chromium for the browser tests; never downloads a browser of its own.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * `command` is a shell builtin, hence the explicit shell. It exits non-zero for an unknown name,
 * which makes execSync throw, so a missing program gives null.
 */
function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * CHROMIUM_PATH decides alone when set: a path with no file gives null and does not fall back to
 * the PATH search.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return onPath('chromium') || onPath('chromium-browser');
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;
const isDebian = () =>
  existsSync('/etc/debian_version') || /debian/i.test(readIfExists('/etc/os-release'));

function readIfExists(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** Returns the Chromium path, installing Debian's package when running as root on Debian. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // A wrong CHROMIUM_PATH stops here, before the install: findChromium would go on reading the
  // variable and never see the installed package.
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no file is there.`);
  }
  if (isRoot() && isDebian()) {
    console.log('Chromium is missing: installing Debian’s chromium package…');
    execSync('apt-get update -q && apt-get install -y -q chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Looks again because apt-get succeeding does not itself give the executable's path.
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(ensureChromium());
