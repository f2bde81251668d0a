// npm run package:webos: builds the client for the given hosts and packs its TV page as a webOS
// app with ares-package (@webos-tools/cli), writing dist-webos/<id>_<version>_all.ipk.
//   npm run package:webos -- --api-host https://… --site-host https://… --support-url https://… [--out DIR]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildRefused, parseBuildArgs, resolveSettings, USAGE } from './build-settings.mjs';
import { root } from './deps.mjs';
import { setControl } from './ipk-control.mjs';
import { tvPageFiles } from './tv-page-files.mjs';

export const WEBOS_APP_ID = 'com.voxana.karaoke';
/** The launcher tile's colour behind the icon: the icon's own violet (www/res/icon.svg). */
export const ICON_COLOR = '#5f07ab';
/** Drawn from the icon by scripts/render-icons.mjs. */
export const SPLASH = 'res/splash-1920x1080.png';

/** The app's description for the TV: the launcher's icons are 80×80 and 130×130 pixels. */
export function appInfo(version) {
  return {
    id: WEBOS_APP_ID,
    version,
    vendor: 'Voxana',
    type: 'web',
    main: 'index.html',
    title: 'Voxana',
    appDescription: 'Karaoke from the Voxana catalogue',
    icon: 'res/icon-80.png',
    largeIcon: 'res/icon-130.png',
    iconColor: ICON_COLOR,
    splashBackground: SPLASH,
    // the page is laid out for the full HD screen of the TV, not its 1280 × 720 default
    resolution: '1920x1080',
    // The remote's Back reaches the page as key 461 instead of leaving it through the history.
    disableBackHistoryAPI: true,
  };
}

const WEBOS_USAGE =
  'Give the service’s public hosts, each as https://host[:port]:\n' +
  '  --api-host https://…   (or VX_API_HOST)\n' +
  '  --site-host https://…  (or VX_SITE_HOST)\n' +
  '  --support-url https://… (or VX_SUPPORT_URL)';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Why a TV could not reach the settings' hosts: none, plain http or loopback; null when it can. */
export function webosRefusal(settings) {
  if (!settings.production)
    return 'A webOS package needs the service’s hosts (a TV cannot reach the stand-in on loopback).';
  const problems = [];
  for (const [option, value] of [
    ['--api-host', settings.apiHost],
    ['--site-host', settings.siteHost],
    ['--support-url', settings.supportUrl],
  ]) {
    const url = new URL(value);
    if (url.protocol !== 'https:')
      problems.push(`${option} ${value} is plain http: a TV takes https.`);
    else if (LOOPBACK.test(url.hostname))
      problems.push(`${option} ${value} is a loopback address, which a TV cannot reach.`);
  }
  return problems.length ? problems.join('\n') : null;
}

function packageJson() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
}

/** The control file's maintainer ("Name <address>") and description, from package.json. */
function controlFields() {
  const { author, description } = packageJson();
  const maintainer =
    typeof author === 'string' ? author : author && `${author.name} <${author.email}>`;
  if (!maintainer || !/^[^<>]+ <[^<>\s]+@[^<>\s]+>$/.test(maintainer))
    throw new Error('package.json must name its author as "Name <address>" for the control file');
  if (!description) throw new Error('package.json must hold a description for the control file');
  return { Maintainer: maintainer, Description: description };
}

function packageVersion() {
  const { version } = packageJson();
  // The TV's installer takes three numbers only, no pre-release or build suffix.
  if (!/^\d+\.\d+\.\d+$/.test(version))
    throw new BuildRefused(
      `webOS takes a version of three numbers; package.json has "${version}".`,
    );
  return version;
}

/** Builds, stages the TV page with its appinfo.json in `out`/app, and packs it; gives the .ipk. */
export async function packageWebos({ settings, out = join(root, 'dist-webos') }) {
  const refusal = webosRefusal(settings);
  if (refusal) throw new BuildRefused(`${refusal}\n${WEBOS_USAGE}`);
  const version = packageVersion();
  const control = controlFields();
  const { buildClient } = await import('./build.mjs');
  const target = resolve(out);
  const app = join(target, 'app');
  await buildClient({ out: app, settings });
  const info = appInfo(version);
  // The TV app holds what its page uses and the launcher's pictures, nothing else: no phone page,
  // no phone style sheet, no source map, no icon drawn for another platform.
  // the launcher shows the app's icons from appinfo.json, not the page's own
  const page = join(app, info.main);
  writeFileSync(page, withoutPageIcons(readFileSync(page, 'utf8')));
  const keep = tvPageFiles(app, info.main, [info.icon, info.largeIcon, info.splashBackground]);
  removeAllBut(app, '', keep);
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
  // the packer writes placeholders for these two
  writeFileSync(ipk, setControl(readFileSync(ipk), control));
  return ipk;
}

/** The page without its icon links (a browser tab's and a phone home screen's). */
export function withoutPageIcons(html) {
  return html.replace(/^[ \t]*<link rel="(?:icon|apple-touch-icon)"[^>]*>\r?\n/gm, '');
}

/** Removes every file under `dir` (relative path `at`) not in `keep`, and folders left empty. */
function removeAllBut(dir, at, keep) {
  for (const entry of readdirSync(join(dir, at), { withFileTypes: true })) {
    const rel = at ? `${at}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      removeAllBut(dir, rel, keep);
      if (!readdirSync(join(dir, rel)).length) rmSync(join(dir, rel), { recursive: true });
    } else if (!keep.has(rel)) rmSync(join(dir, rel));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ensureDeps } = await import('./deps.mjs');
  ensureDeps();
  const { shownPath } = await import('./build.mjs');
  try {
    let options;
    try {
      options = parseBuildArgs(process.argv.slice(2));
    } catch (err) {
      // the build's own help offers the loopback hosts, which a package refuses
      if (err instanceof BuildRefused)
        throw new BuildRefused(err.message.replace(USAGE, WEBOS_USAGE));
      throw err;
    }
    if (options.help) {
      console.log(
        `npm run package:webos -- [options]\n${WEBOS_USAGE}\n  --out DIR  where to write the package`,
      );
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
