// Finds the old engine of the old-engine tests: the headless Chromium 64 that the dev dependency
// chrome-aws-lambda@64.0.3264 ships brotli-packed. Unpacks it once into node_modules/.cache and,
// as root on Debian, installs the shared libraries it needs that are missing.
import { execSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const packed = join(root, 'node_modules', 'chrome-aws-lambda', 'bin', 'chromium.br');
const cacheDir = join(root, 'node_modules', '.cache', 'old-chromium');
const unpacked = join(cacheDir, 'chromium-64.0.3264');

// Debian packages of the libraries this build links against beyond the C library (from ldd).
const LIBRARY_PACKAGES = {
  'libnss3.so': 'libnss3',
  'libnssutil3.so': 'libnss3',
  'libnspr4.so': 'libnspr4',
  'libplc4.so': 'libnspr4',
  'libplds4.so': 'libnspr4',
  'libexpat.so.1': 'libexpat1',
};

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;
const isDebian = () => existsSync('/etc/debian_version');

function unpack() {
  if (existsSync(unpacked)) return unpacked;
  if (!existsSync(packed)) {
    throw new Error(
      'The old-engine tests need the dev dependency chrome-aws-lambda@64.0.3264 (npm install).',
    );
  }
  mkdirSync(cacheDir, { recursive: true });
  // written beside and renamed, so that a run cut short leaves no half file behind
  const partial = `${unpacked}.${process.pid}.part`;
  writeFileSync(partial, brotliDecompressSync(readFileSync(packed)));
  chmodSync(partial, 0o755);
  renameSync(partial, unpacked);
  return unpacked;
}

function missingLibraries(binary) {
  let out = '';
  try {
    out = execSync(`ldd ${JSON.stringify(binary)}`, { encoding: 'utf8' });
  } catch (e) {
    out = String(e.stdout || '');
  }
  return out
    .split('\n')
    .filter((line) => line.includes('not found'))
    .map((line) => line.trim().split(/\s+/)[0]);
}

/** The path of the old engine's executable; throws with what to do when it cannot be had. */
export function ensureOldChromium() {
  const fromEnv = process.env.OLD_CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) {
      throw new Error(`OLD_CHROMIUM_PATH is set to ${fromEnv}, but no file is there.`);
    }
    return fromEnv;
  }
  const binary = unpack();
  let missing = missingLibraries(binary);
  if (missing.length && isRoot() && isDebian()) {
    const packages = [...new Set(missing.map((lib) => LIBRARY_PACKAGES[lib]).filter(Boolean))];
    if (packages.length) {
      console.log(`The old engine lacks ${missing.join(', ')}: installing ${packages.join(' ')}…`);
      execSync(`apt-get update -q && apt-get install -y -q ${packages.join(' ')}`, {
        stdio: 'inherit',
        shell: '/bin/sh',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      missing = missingLibraries(binary);
    }
  }
  if (missing.length) {
    throw new Error(
      `The old engine (${binary}) needs the shared libraries ${missing.join(', ')}; ` +
        'install them (on Debian: sudo apt-get install libnss3 libnspr4 libexpat1) ' +
        'or set OLD_CHROMIUM_PATH to a Chromium 64 executable.',
    );
  }
  return binary;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(ensureOldChromium());
