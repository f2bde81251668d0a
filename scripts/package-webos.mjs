// npm run package:webos: builds the client for the given hosts and packs its TV page as a webOS
// app with ares-package (@webos-tools/cli), writing dist-webos/<id>_<version>_all.ipk.
//   npm run package:webos -- --api-host https://… --site-host https://… --support-url https://… [--out DIR]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildRefused, parseBuildArgs, resolveSettings, USAGE } from './build-settings.mjs';
import { root } from './deps.mjs';

export const WEBOS_APP_ID = 'com.voxana.karaoke';

/** The app's description for the TV: the launcher's icons are 80×80 and 130×130 pixels. */
export function appInfo(version) {
  return {
    id: WEBOS_APP_ID,
    version,
    vendor: 'Voxana',
    type: 'web',
    main: 'index.html',
    title: 'Voxana',
    icon: 'res/icon-80.png',
    largeIcon: 'res/icon-130.png',
    // The remote's Back reaches the page as key 461 instead of leaving it through the history.
    disableBackHistoryAPI: true,
  };
}

function packageVersion() {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // The TV's installer takes three numbers only, no pre-release or build suffix.
  if (!/^\d+\.\d+\.\d+$/.test(version))
    throw new BuildRefused(
      `webOS takes a version of three numbers; package.json has "${version}".`,
    );
  return version;
}

/** Builds, stages the TV page with its appinfo.json in `out`/app, and packs it; gives the .ipk. */
export async function packageWebos({ settings, out = join(root, 'dist-webos') }) {
  if (!settings.production) {
    throw new BuildRefused(
      'A webOS package needs the service’s hosts (a TV cannot reach the stand-in on loopback).\n' +
        USAGE,
    );
  }
  const version = packageVersion();
  const { buildClient, entries, kitEntries } = await import('./build.mjs');
  const target = resolve(out);
  const app = join(target, 'app');
  await buildClient({ out: app, settings });
  // The TV app runs the TV page alone: the phone pages, their scripts and the source maps stay out.
  const phoneScripts = Object.keys({ ...entries, ...kitEntries }).filter((name) => name !== 'tv');
  for (const name of ['phone.html', 'phone-remote.html', ...phoneScripts.map((n) => `${n}.js`)])
    rmSync(join(app, name), { force: true });
  for (const name of readdirSync(app)) if (name.endsWith('.map')) rmSync(join(app, name));
  const info = appInfo(version);
  for (const icon of [info.icon, info.largeIcon])
    if (!existsSync(join(app, icon))) throw new Error(`the build holds no ${icon}`);
  writeFileSync(join(app, 'appinfo.json'), JSON.stringify(info, null, 2) + '\n');

  const ipk = join(target, `${info.id}_${info.version}_all.ipk`);
  rmSync(ipk, { force: true });
  const aresPackage = join(root, 'node_modules', '@webos-tools', 'cli', 'bin', 'ares-package.js');
  // The scripts are minified already, by esbuild for the oldest engines; ares must not redo it.
  const run = spawnSync(process.execPath, [aresPackage, '--no-minify', '-o', target, app], {
    cwd: root,
    encoding: 'utf8',
  });
  if (run.status !== 0 || !existsSync(ipk)) {
    throw new Error(`ares-package failed (${run.status}):\n${run.stdout}${run.stderr}`);
  }
  return ipk;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ensureDeps } = await import('./deps.mjs');
  ensureDeps();
  const { shownPath } = await import('./build.mjs');
  try {
    const options = parseBuildArgs(process.argv.slice(2));
    if (options.help) {
      console.log(`npm run package:webos -- [options]\n${USAGE}`);
    } else {
      const settings = resolveSettings(options);
      const ipk = await packageWebos({ settings, out: options.out });
      console.log(
        `Packed ${shownPath(ipk)} for API host ${settings.apiHost}, site host ${settings.siteHost}`,
      );
    }
  } catch (err) {
    if (!(err instanceof BuildRefused)) throw err;
    console.error(`webOS package refused, nothing written:\n${err.message}`);
    process.exit(2);
  }
}
