// Builds one script per start page into dist/, lowered for the oldest TV engines, with the pages and
// assets, for the stand-in's loopback hosts or for the hosts given (scripts/build-settings.mjs).
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  applySettings,
  BuildRefused,
  DEFAULT_SETTINGS,
  parseBuildArgs,
  resolveSettings,
  USAGE,
} from './build-settings.mjs';
import { root } from './deps.mjs';

export const entries = {
  tv: 'src/tv.ts',
  phone: 'src/phone.ts',
  'phone-remote': 'src/phone-remote.ts',
};
/** Scripts that a page loads later, by itself: the phone background's particle kit. */
export const kitEntries = { particles: 'src/platform/particle-kit-entry.ts' };

/**
 * Scripts that every page loads on demand, which use the page script's own modules: the score's run
 * and badge (the first song that scores), the later screens (the first time one opens) and the file
 * storages' writers (the video cache's first write). Each
 * names its entry, the page-wide name it publishes its exports under, and the module through which
 * the page script hands it the modules they share (filled in here) under the page-wide name
 * `hostGlobal`, by their path inside src/.
 */
export const lazyEntries = {
  score: {
    entry: 'src/score/chunk.ts',
    globalName: 'vxScoreChunk',
    host: 'src/score/host.ts',
    hostGlobal: 'vxScoreHost',
    when: 'the first song that scores',
  },
  screens: {
    entry: 'src/catalogue/screens-chunk.ts',
    globalName: 'vxScreensChunk',
    host: 'src/catalogue/screens-host.ts',
    hostGlobal: 'vxScreensHost',
    when: 'the first account, support, pairing or search screen, or the desktop update check',
  },
  files: {
    entry: 'src/platform/file-writers-chunk.ts',
    globalName: 'vxFilesChunk',
    host: 'src/platform/file-writers-host.ts',
    hostGlobal: 'vxFilesHost',
    when: "the video cache's first write",
  },
};

const COMMON = { bundle: true, target: ['chrome53', 'es2015'], legalComments: 'none' };

/** The file a relative import of the client's code names, as esbuild finds it, or null. */
function sourceFile(importer, path) {
  const base = resolve(dirname(importer), path);
  for (const file of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return null;
}

/**
 * What a lazy script takes from each page module: the names it imports (null: the whole module),
 * read from the lazy script built as a module with the page modules left outside it. The page
 * script then keeps only those names for it, and drops the rest where it does not use them itself.
 */
async function namesUsed(build, entry, pageModule) {
  const { outputFiles } = await build({
    ...COMMON,
    entryPoints: [entry],
    write: false,
    outdir: join(root, '.probe'),
    format: 'esm',
    logLevel: 'warning',
    plugins: [
      {
        name: 'page-modules-outside',
        setup(b) {
          b.onResolve({ filter: /^\./ }, (args) => {
            const key = pageModule(args);
            return key === null ? undefined : { path: 'page-module:' + key, external: true };
          });
        },
      },
    ],
  });
  const used = new Map();
  const code = outputFiles[0].text;
  for (const m of code.matchAll(
    /\b(?:import|export)\s*([^;'"]*?)\s*from\s*"page-module:([^"]+)"/g,
  )) {
    const [, clause, key] = m;
    const names = used.has(key) ? used.get(key) : new Set();
    if (names === null || /\*/.test(clause) || /^export\b/.test(m[0])) {
      used.set(key, null);
      continue;
    }
    const named = /\{([^}]*)\}/.exec(clause);
    if (named) {
      for (const part of named[1].split(',')) {
        const word = part.trim().split(/\s+as\s+/)[0];
        if (word) names.add(word);
      }
    }
    if (/^[\w$]/.test(clause)) names.add('default');
    used.set(key, names);
  }
  for (const m of code.matchAll(/\bimport\s*"page-module:([^"]+)"/g)) {
    if (!used.has(m[1])) used.set(m[1], new Set());
  }
  return used;
}

/**
 * What the page hands a lazy script of each page module (by its path inside src/): the whole module
 * (names null), or the values of the names it takes, in order; a name that the module can assign
 * again (`let`, `var`) is handed as a reader, so that it is read as it is at the time of use.
 */
function hostPlan(used) {
  return [...used.keys()].sort().map((key) => {
    const file = join(root, 'src', key + '.ts');
    const names = used.get(key);
    if (names === null) return { key, file, names: null, live: [] };
    const list = [...names].sort();
    const text = list.length ? readFileSync(file, 'utf8') : '';
    const live = list.map((n) =>
      new RegExp(`\\b(?:let|var)\\s+${n.replace(/\$/g, '\\$')}\\b`).test(text),
    );
    return { key, file, names: list, live };
  });
}

/**
 * The host module: a page-wide list with one maker per page module, called when the lazy script
 * starts. It gives the values alone; the names are the lazy script's (`hostStub`), which keeps them
 * out of the page script.
 */
function hostModule(hostGlobal, plan) {
  const lines = [];
  const makers = plan.map(({ file, names, live }, i) => {
    if (names === null) {
      lines.push(`import * as m${i} from ${JSON.stringify(file)};`);
      return `() => m${i}`;
    }
    if (!names.length) return '() => []';
    lines.push(
      `import { ${names.map((n, j) => `${n} as m${i}_${j}`).join(', ')} } from ${JSON.stringify(file)};`,
    );
    return `() => [${names.map((n, j) => (live[j] ? `() => m${i}_${j}` : `m${i}_${j}`)).join(', ')}]`;
  });
  return lines.join('\n') + `\n(window as any).${hostGlobal} = [${makers.join(', ')}];\n`;
}

/** The lazy script's stand-in for page module `i`: the page's values under their names. */
function hostStub(hostGlobal, plan, i) {
  const { names, live } = plan[i];
  const got = `window.${hostGlobal}[${i}]()`;
  if (names === null) return `module.exports = ${got};`;
  const fields = names.map((n, j) =>
    live[j]
      ? `Object.defineProperty(o, ${JSON.stringify(n)}, { get: v[${j}], enumerable: true });`
      : `o[${JSON.stringify(n)}] = v[${j}];`,
  );
  return `var v = ${got}, o = {};\n${fields.join('\n')}\nmodule.exports = o;`;
}

/**
 * The lazy scripts and what the page scripts must hand them: each lazy script is built with every
 * module that a page script also holds replaced by that page script's instance (one state record,
 * one registry of platform facilities), and gives the page scripts' host module its list.
 */
async function buildLazy(build, outdir, minify) {
  const { metafile } = await build({
    ...COMMON,
    entryPoints: Object.values(entries).map((v) => join(root, v)),
    outdir: join(outdir, '.probe'),
    write: false,
    metafile: true,
    format: 'iife',
  });
  const inPage = new Set(Object.keys(metafile.inputs).map((f) => resolve(root, f)));
  const hosts = {};
  for (const [name, lazy] of Object.entries(lazyEntries)) {
    // page modules by their path inside src/, as the lazy script names them
    const pageModule = (args) => {
      const file = sourceFile(args.importer, args.path);
      if (!file || !inPage.has(file)) return null;
      return relative(join(root, 'src'), file).replace(/\.ts$/, '');
    };
    const used = await namesUsed(build, join(root, lazy.entry), pageModule);
    const plan = hostPlan(used);
    await build({
      ...COMMON,
      entryPoints: { [name]: join(root, lazy.entry) },
      outdir,
      format: 'iife',
      globalName: lazy.globalName,
      minify,
      sourcemap: true,
      logLevel: 'warning',
      plugins: [
        {
          name: 'page-modules',
          setup(b) {
            b.onResolve({ filter: /^\./ }, (args) => {
              const key = pageModule(args);
              return key === null ? undefined : { path: key, namespace: 'page-module' };
            });
            b.onLoad({ filter: /.*/, namespace: 'page-module' }, (args) => {
              const at = plan.findIndex((p) => p.key === args.path);
              if (at < 0) throw new Error(`${lazy.entry}: no host record for ${args.path}`);
              return { contents: hostStub(lazy.hostGlobal, plan, at), loader: 'js' };
            });
          },
        },
      ],
    });
    hosts[resolve(root, lazy.host)] = hostModule(lazy.hostGlobal, plan);
  }
  return hosts;
}

// The phone page is the TV page with its mode, style sheet and script exchanged; each text occurs once.
const PHONE_PAGE = [
  ['css/tv.css', 'css/phone.css'],
  // a phone's browser must not zoom out when the page is turned: a catalogue still laid out for the
  // wider side would make it show the whole page smaller, and the layout would follow that width
  ['initial-scale=1, viewport-fit=cover', 'initial-scale=1, minimum-scale=1, viewport-fit=cover'],
  ['isMobile: 0', 'isMobile: 1'],
  ['src="tv.js"', 'src="phone.js"'],
  ['href="tv.js"', 'href="phone.js"'],
  [
    '// TV mode loads nothing more.',
    "// Phone mode: phone.js loads the particle background's kit, particles.js, once the client has started.",
  ],
];

export function phonePage(tvPage) {
  return PHONE_PAGE.reduce((html, [from, to]) => {
    const at = html.indexOf(from);
    if (at < 0 || html.indexOf(from, at + 1) >= 0)
      throw new Error(`index.html must hold "${from}" exactly once`);
    return html.slice(0, at) + to + html.slice(at + from.length);
  }, tvPage);
}

// The phone page whose queue plays on the TV: the phone page with its own script, and the style
// sheet of its add buttons and stop control beside the phone's.
const PHONE_REMOTE_PAGE = [
  ['src="phone.js"', 'src="phone-remote.js"'],
  ['href="phone.js"', 'href="phone-remote.js"'],
  [
    '<link rel="stylesheet" href="css/phone.css" />',
    '<link rel="stylesheet" href="css/phone.css" />\n    <link rel="stylesheet" href="css/phone-remote.css" />',
  ],
];

export function phoneRemotePage(tvPage) {
  return PHONE_REMOTE_PAGE.reduce((html, [from, to]) => {
    if (html.split(from).length !== 2)
      throw new Error(`phone.html must hold "${from}" exactly once`);
    return html.replace(from, () => to);
  }, phonePage(tvPage));
}

const SUPPORT_QR = join('img', 'support-qr.png');

/**
 * Builds the client into `out` (default dist/) for the given settings (default: the loopback hosts
 * of the stand-in, as the pages ship). It builds into a fresh folder beside `out` and puts it in
 * place only when all is written, so a failed build leaves `out` as it was.
 */
export async function buildClient({
  minify = true,
  out = join(root, 'dist'),
  settings = DEFAULT_SETTINGS,
  onMetafile = null,
} = {}) {
  const { build } = await import('esbuild');
  const target = resolve(out);
  mkdirSync(dirname(target), { recursive: true });
  const work = mkdtempSync(join(dirname(target), `.${basename(target)}-`));
  chmodSync(work, 0o755); // as a plain folder would be, not private like a temporary one
  const previous = `${work}-previous`;
  try {
    cpSync(join(root, 'www'), work, { recursive: true });
    const tvPage = readFileSync(join(work, 'index.html'), 'utf8');
    const pages = {
      'index.html': tvPage,
      'phone.html': phonePage(tvPage),
      'phone-remote.html': phoneRemotePage(tvPage),
    };
    for (const [name, html] of Object.entries(pages)) {
      writeFileSync(
        join(work, name),
        settings.production ? applySettings(html, settings, name) : html,
      );
    }
    // The shipped picture encodes the default link; another link gets its own, drawn the same way.
    if (settings.supportUrl !== DEFAULT_SETTINGS.supportUrl) {
      const QRCode = (await import('qrcode')).default;
      await QRCode.toFile(join(work, SUPPORT_QR), settings.supportUrl, SUPPORT_QR_LOOK);
    }
    const hosts = await buildLazy(build, work, minify);
    const { metafile } = await build({
      ...COMMON,
      entryPoints: Object.fromEntries(
        Object.entries({ ...entries, ...kitEntries }).map(([k, v]) => [k, join(root, v)]),
      ),
      outdir: work,
      format: 'iife',
      minify,
      sourcemap: true,
      logLevel: 'warning',
      metafile: Boolean(onMetafile),
      plugins: [
        {
          name: 'lazy-hosts',
          setup(b) {
            b.onLoad({ filter: /host\.ts$/ }, (args) =>
              hosts[args.path] ? { contents: hosts[args.path], loader: 'ts' } : undefined,
            );
          },
        },
      ],
    });
    if (onMetafile) onMetafile(metafile);
    // The old build is moved aside before the new one takes its name, then removed.
    if (existsSync(target)) renameSync(target, previous);
    renameSync(work, target);
    rmSync(previous, { recursive: true, force: true });
  } catch (err) {
    if (existsSync(previous) && !existsSync(target)) renameSync(previous, target);
    rmSync(work, { recursive: true, force: true });
    throw err;
  }
  return target;
}

/** How the support QR picture is drawn (www/img/support-qr.png was made with the same). */
export const SUPPORT_QR_LOOK = { width: 480, margin: 2 };

/** A folder as a person would name it from here: relative inside the working folder. */
export function shownPath(path) {
  const rel = relative(process.cwd(), path);
  return rel && !rel.startsWith('..') && !isAbsolute(rel) ? rel : path;
}

/** `node scripts/build.mjs [--api-host …] [--out DIR]`: prints what it built or why it refused. */
export async function buildFromCommandLine(argv, env = process.env) {
  const options = parseBuildArgs(argv);
  if (options.help) {
    console.log(`node scripts/build.mjs [options]\n${USAGE}`);
    return null;
  }
  const settings = resolveSettings(options, env);
  const out = await buildClient({ out: options.out ?? join(root, 'dist'), settings });
  console.log(
    `Built ${shownPath(out)}/ for ` +
      (settings.production
        ? `API host ${settings.apiHost}, site host ${settings.siteHost}, support ${settings.supportUrl}`
        : 'the stand-in on loopback (no settings given)'),
  );
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ensureDeps } = await import('./deps.mjs');
  ensureDeps();
  try {
    await buildFromCommandLine(process.argv.slice(2));
  } catch (err) {
    if (!(err instanceof BuildRefused)) throw err;
    console.error(`Build refused, nothing written:\n${err.message}`);
    process.exit(2);
  }
}
