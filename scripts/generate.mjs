#!/usr/bin/env node
// @ts-check
// Build-time step, run before every start, test and export:
//
//   node scripts/generate.mjs [--root <dir>]
//
// 1. Writes one OpenVPN client configuration per distinct catalogue slug to
//    assets/config/, from tools/catalogue/client.ovpn.template.
// 2. Writes src/platform/assets/textAssetIndex.ts, which maps each asset key
//    "assets/config/" + slug to a static require of its file, so the
//    Android and iOS bundles ship every configuration.
// 3. Copies the configurations to public/assets/config/ for the web: the
//    export copies public/ as it is, so the page fetches a configuration from
//    /assets/config/<file name> when it needs one, and its bundle carries no
//    per-file index (the web reads the catalogue's slugs instead).
// 4. Copies the app icon to public/assets/splash/ for the web document's own
//    splash (public/index.html), drawn before any script arrives.
// 5. Copies the pod description of our iOS web view module
//    (modules/velmora-webview/ios/VelmoraWebView.pod.rb) to the name
//    CocoaPods and Expo's autolinking look for, beside it.
// All outputs are git-ignored. Files whose content is unchanged are not
// rewritten, and files of slugs that left the catalogue are removed.
//
// File names: a blank in a slug becomes "_" in the file name (slugs never hold
// "_"), because blanks in asset names need URL encoding on the web and are
// dropped from Android resource names. The lookup key keeps the slug as is.
//
// Settings (environment or the untracked .env; see .env.example):
//   VPN_REMOTE_DOMAIN  domain under which each server gets a host name made of
//                      its country code, city and number
//                      (default vpn.velmora.invalid, which never resolves)
//   VPN_REMOTE_HOST    if set, every configuration points at this one host
//   VPN_TCP_PORT       remote port of the TCP servers (default 443)
//   VPN_UDP_PORT       remote port of the UDP servers (default 1194)
//   VPN_CA_FILE        PEM file of the CA certificate(s) the servers are
//                      checked against (default tools/catalogue/dev-ca.crt, a
//                      development CA whose private key was discarded)
// --root <dir> writes the outputs under <dir> instead of the project (tests).
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { loadCatalogue } from '../tools/catalogue/catalogue.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

export const ASSET_PREFIX = 'assets/config/';
/** The configurations' folder for the Android and iOS bundles (static requires). */
export const CONFIG_DIR = 'assets/config';
/** Their copies for the web, served by the export at /assets/config/ (see src/platform/assets/served.ts). */
export const WEB_CONFIG_DIR = 'public/assets/config';
const TEMPLATE = path.join(projectRoot, 'tools/catalogue/client.ovpn.template');
const DEFAULT_CA = 'tools/catalogue/dev-ca.crt';
/** The icon of the app's splash, and its copy for the web document's splash (public/index.html). */
const SPLASH_ICON_SOURCE = 'assets/images/ic_icon.png';
export const WEB_SPLASH_ICON = 'public/assets/splash/ic_icon.png';
/** The iOS module's pod description, and the file name the pod tools read it from. */
const POD_SOURCE = 'modules/velmora-webview/ios/VelmoraWebView.pod.rb';
export const POD_FILE = POD_SOURCE.replace(/\.pod\.rb$/, '.pod' + 'spec');

/**
 * The template settings, checked.
 * @typedef {object} TemplateSettings
 * @property {string} domain
 * @property {string | undefined} host the one host every configuration points at, if set
 * @property {number} tcpPort
 * @property {number} udpPort
 * @property {string} ca the PEM certificates
 */

/** @typedef {import('../tools/catalogue/catalogue.mjs').CatalogueRow} CatalogueRow */

/**
 * One configuration file to write.
 * @typedef {object} ConfigFile
 * @property {string} slug
 * @property {string} fileName
 * @property {string} text
 */

class SettingError extends Error {}

/**
 * The file a slug's configuration is stored in.
 * @param {string} slug
 * @returns {string}
 */
export function assetFileName(slug) {
  return slug.replace(/ /g, '_');
}

/**
 * The name Android gives a bundled file (see @react-native/assets-registry).
 * @param {string} fileName
 * @returns {string}
 */
function androidResourceName(fileName) {
  return `${ASSET_PREFIX}${fileName}`
    .toLowerCase()
    .replace(/\//g, '_')
    .replace(/[^a-z0-9_]/g, '');
}

/**
 * @param {string} name
 * @param {string} value
 * @returns {string}
 */
function hostSetting(name, value) {
  // Host names and addresses only: anything else could add lines to the configuration.
  if (!/^[A-Za-z0-9.:-]+$/.test(value)) throw new SettingError(`${name} must be a host name or an IP address`);
  return value;
}

/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {number} fallback when the setting is unset or empty
 * @returns {number}
 */
function portSetting(name, value, fallback) {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    throw new SettingError(`${name} must be a port number (1-65535)`);
  }
  return Number(value);
}

/**
 * @param {string | undefined} value
 * @returns {string}
 */
function caSetting(value) {
  const file = path.resolve(projectRoot, value || DEFAULT_CA);
  if (!fs.existsSync(file)) throw new SettingError(`VPN_CA_FILE: no file at ${file}`);
  const pem = fs.readFileSync(file, 'utf8');
  if (/PRIVATE KEY/.test(pem)) throw new SettingError('VPN_CA_FILE holds a private key; give the certificate only');
  const certificates = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g);
  if (!certificates) throw new SettingError(`VPN_CA_FILE: ${file} holds no PEM certificate`);
  return certificates.map((c) => c.replace(/\r\n/g, '\n')).join('\n');
}

/**
 * The template settings from an environment map.
 * @param {NodeJS.ProcessEnv} env
 * @returns {TemplateSettings}
 */
export function readTemplateSettings(env) {
  return {
    domain: hostSetting('VPN_REMOTE_DOMAIN', env.VPN_REMOTE_DOMAIN || 'vpn.velmora.invalid'),
    host: env.VPN_REMOTE_HOST ? hostSetting('VPN_REMOTE_HOST', env.VPN_REMOTE_HOST) : undefined,
    tcpPort: portSetting('VPN_TCP_PORT', env.VPN_TCP_PORT, 443),
    udpPort: portSetting('VPN_UDP_PORT', env.VPN_UDP_PORT, 1194),
    ca: caSetting(env.VPN_CA_FILE),
  };
}

/**
 * @param {string} template
 * @param {Record<string, string | number>} values
 * @returns {string}
 */
function fill(template, values) {
  return template.replace(/\{\{(\w+)\}\}/g, (whole, key) => {
    if (!(key in values)) throw new Error(`client.ovpn.template: unknown placeholder ${whole}`);
    return String(values[key]);
  });
}

/**
 * Configuration text of one catalogue row.
 * @param {string} template
 * @param {CatalogueRow} row
 * @param {TemplateSettings} s
 * @returns {string}
 */
export function renderConfig(template, row, s) {
  const ownHost = `${row.code}-${row.city}-${row.number}`.toLowerCase().replace(/ /g, '-');
  return fill(template, {
    slug: row.slug,
    proto: row.protocol === 'tcp' ? 'tcp-client' : 'udp',
    host: s.host ?? `${ownHost}.${s.domain}`,
    port: row.protocol === 'tcp' ? s.tcpPort : s.udpPort,
    ca: s.ca,
  });
}

/**
 * @param {readonly Pick<ConfigFile, 'slug' | 'fileName'>[]} files
 * @returns {string}
 */
function renderIndex(files) {
  /** @param {string} t */
  const quote = (t) => `'${t.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  return [
    '// Made by scripts/generate.mjs from the server catalogue; not committed, do not edit.',
    '// Static requires only: the bundler ships exactly the files required here.',
    '/* eslint-disable @typescript-eslint/no-require-imports */',
    '',
    '/** Asset key ("assets/config/" + slug) to the bundled module of its file. */',
    'export const textAssetIndex: Record<string, unknown> = {',
    ...files.map(
      ({ slug, fileName }) =>
        `  ${quote(ASSET_PREFIX + slug)}: require(${quote(`../../../assets/config/${fileName}`)}),`,
    ),
    '};',
    '',
  ].join('\n');
}

/**
 * Writes `text` to `file` unless it already holds exactly that; true if written.
 * @param {string} file
 * @param {string} text
 * @returns {boolean}
 */
function writeIfChanged(file, text) {
  try {
    if (fs.readFileSync(file, 'utf8') === text) return false;
  } catch {
    // missing: write it
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return true;
}

/**
 * Writes the configurations (the bundled ones and the web's copies) and their
 * index under `root`; `written` and `removed` count file names.
 * @param {{ root?: string, env?: NodeJS.ProcessEnv }} [options]
 * @returns {{ configs: number, written: number, removed: number, indexWritten: boolean }}
 */
export function generate({ root = projectRoot, env = process.env } = {}) {
  const settings = readTemplateSettings(env);
  const template = fs.readFileSync(TEMPLATE, 'utf8');
  /** @type {ConfigFile[]} */
  const files = [];
  /** @type {Set<string>} */
  const bySlug = new Set();
  /** @type {Map<string, string>} lower-case file name to slug */
  const byLowerName = new Map();
  /** @type {Map<string, string>} Android resource name to slug */
  const byResource = new Map();
  for (const row of loadCatalogue()) {
    if (bySlug.has(row.slug)) continue; // a slug that stands in two rows has one file
    bySlug.add(row.slug);
    const fileName = assetFileName(row.slug);
    // Case-insensitive file systems and Android's resource names must keep every file apart.
    /** @type {[Map<string, string>, string][]} */
    const names = [
      [byLowerName, fileName.toLowerCase()],
      [byResource, androidResourceName(fileName)],
    ];
    for (const [seen, key] of names) {
      if (seen.has(key)) throw new Error(`"${row.slug}" and "${seen.get(key)}" would share the asset name ${key}`);
      seen.set(key, row.slug);
    }
    files.push({ slug: row.slug, fileName, text: renderConfig(template, row, settings) });
  }

  /** @type {Set<string>} */
  const written = new Set();
  /** @type {Set<string>} */
  const removed = new Set();
  const keep = new Set(files.map((f) => f.fileName));
  for (const dir of [CONFIG_DIR, WEB_CONFIG_DIR]) {
    const configDir = path.join(root, dir);
    fs.mkdirSync(configDir, { recursive: true });
    for (const f of files) if (writeIfChanged(path.join(configDir, f.fileName), f.text)) written.add(f.fileName);
    for (const name of fs.readdirSync(configDir)) {
      if (name.endsWith('.ovpn') && !keep.has(name)) {
        fs.rmSync(path.join(configDir, name));
        removed.add(name);
      }
    }
  }
  const indexWritten = writeIfChanged(path.join(root, 'src/platform/assets/textAssetIndex.ts'), renderIndex(files));
  const splashIcon = path.join(root, WEB_SPLASH_ICON);
  const icon = fs.readFileSync(path.join(projectRoot, SPLASH_ICON_SOURCE));
  if (!fs.existsSync(splashIcon) || !fs.readFileSync(splashIcon).equals(icon)) {
    fs.mkdirSync(path.dirname(splashIcon), { recursive: true });
    fs.writeFileSync(splashIcon, icon);
  }
  const podSource = fs.readFileSync(path.join(projectRoot, POD_SOURCE), 'utf8');
  const podFile = path.join(root, POD_FILE);
  fs.mkdirSync(path.dirname(podFile), { recursive: true });
  writeIfChanged(podFile, podSource);
  return { configs: files.length, written: written.size, removed: removed.size, indexWritten };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--root');
  const root = at >= 0 ? path.resolve(args[at + 1] ?? '') : projectRoot;
  require('./dotenv.cjs').loadDotEnv(projectRoot);
  try {
    const r = generate({ root });
    console.log(
      `generate: ${r.configs} server configurations (${r.written} written, ${r.removed} removed), ` +
        `text asset index ${r.indexWritten ? 'written' : 'unchanged'}`,
    );
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`generate: ${error.message}`);
    process.exitCode = 1;
  }
}
