// What the generated Android project must say. Each rule reads the prebuilt project (and the
// manifests of the native libraries that Gradle will merge into it) and reports what is wrong,
// in words a reviewer can act on. Used by check-android.ts; tested on small fixtures.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

/** An XML element as xml2js gives it: attributes under `$`, children as arrays by tag name. */
export type XmlNode = { $?: Record<string, string>; _?: string } & {
  [tag: string]: XmlNode[] | Record<string, string> | string | undefined;
};

/** Finds and reads an XML resource named like "@xml/rules"; null when there is none. */
export type XmlLoader = (reference: string) => Promise<XmlNode | null>;

/** A native library that Gradle merges into the app: its manifest and resources folder. */
export type Library = { name: string; manifest: XmlNode | null; resDir: string | null };

export type Expectations = {
  packageName: string;
  /** Permissions the release may hold, INTERNET included. */
  permissions: string[];
  /** Permission allowed only on old systems, with the highest API level it may reach. */
  oldSystemsOnly: { name: string; maxSdk: number }[];
  allowBackup: boolean;
  scheme: string;
  host: string;
  brandColor: string;
  /** Files that must never travel in a backup or to a new phone, by backup domain. */
  neverBackedUp: { domain: string; file: string }[];
};

export async function readXml(file: string): Promise<XmlNode> {
  return (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as unknown as XmlNode;
}

function children(node: XmlNode | undefined, tag: string): XmlNode[] {
  const value = node?.[tag];
  return Array.isArray(value) ? value : [];
}

function attr(node: XmlNode | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function shortPermission(name: string): string {
  return name.replace(/^android\.permission\./, '');
}

/** The document's root element (xml2js keeps it as an object, not a list). */
function rootOf(xml: XmlNode | null, tag: string): XmlNode | undefined {
  const value = xml?.[tag];
  if (Array.isArray(value)) return value[0];
  return typeof value === 'object' ? (value as XmlNode) : undefined;
}

function permissionEntries(manifest: XmlNode | null): XmlNode[] {
  const root = manifestRoot(manifest);
  return [...children(root, 'uses-permission'), ...children(root, 'uses-permission-sdk-23')];
}

function manifestRoot(manifest: XmlNode | null): XmlNode | undefined {
  return rootOf(manifest, 'manifest');
}

function application(manifest: XmlNode | null): XmlNode | undefined {
  return children(manifestRoot(manifest), 'application')[0];
}

/** Permissions the merged release manifest will hold: the app's own, and every library's that
 * the app does not remove. */
export function checkPermissions(
  app: XmlNode,
  libraries: Library[],
  expected: Expectations,
): string[] {
  const problems: string[] = [];
  const removed = new Set<string>();
  const held = new Map<string, { from: string; maxSdk?: string }>();
  for (const entry of permissionEntries(app)) {
    const name = attr(entry, 'android:name') ?? '';
    if (attr(entry, 'tools:node') === 'remove') removed.add(name);
    else held.set(name, { from: 'the app', maxSdk: attr(entry, 'android:maxSdkVersion') });
  }
  for (const library of libraries) {
    for (const entry of permissionEntries(library.manifest)) {
      const name = attr(entry, 'android:name') ?? '';
      if (removed.has(name) || held.has(name)) continue;
      held.set(name, { from: library.name, maxSdk: attr(entry, 'android:maxSdkVersion') });
    }
  }
  const allowed = new Set(expected.permissions);
  for (const [name, { from, maxSdk }] of held) {
    if (allowed.has(name)) continue;
    const old = expected.oldSystemsOnly.find((p) => p.name === name);
    if (old) {
      if (from !== 'the app' || maxSdk === undefined || Number(maxSdk) > old.maxSdk) {
        problems.push(
          `${shortPermission(name)} must be limited to android:maxSdkVersion ${old.maxSdk} or lower by the app (now ${maxSdk ?? 'unlimited'}, from ${from})`,
        );
      }
      continue;
    }
    problems.push(
      `permission ${shortPermission(name)} is requested (by ${from}) but the app does not use it`,
    );
  }
  for (const name of expected.permissions) {
    if (!held.has(name)) problems.push(`permission ${shortPermission(name)} is missing`);
  }
  return problems;
}

/** Release builds speak https only. Debug variants may allow http: that is how they reach the
 * development server, and they are never shipped. */
export async function checkCleartext(
  app: XmlNode,
  releaseManifests: XmlNode[],
  libraries: Library[],
  loadXml: XmlLoader,
): Promise<string[]> {
  const problems: string[] = [];
  const main = application(app);
  const value = attr(main, 'android:usesCleartextTraffic');
  if (value !== 'false') {
    problems.push(`the release allows cleartext http (usesCleartextTraffic="${value ?? 'unset'}")`);
  }
  for (const manifest of releaseManifests) {
    if (attr(application(manifest), 'android:usesCleartextTraffic') === 'true') {
      problems.push('a release manifest allows cleartext http (usesCleartextTraffic="true")');
    }
  }
  for (const library of libraries) {
    if (attr(application(library.manifest), 'android:usesCleartextTraffic') === 'true') {
      problems.push(`${library.name} allows cleartext http in its manifest`);
    }
  }
  const config = attr(main, 'android:networkSecurityConfig');
  if (config) {
    const xml = await loadXml(config);
    if (!xml) problems.push(`the network security config ${config} is missing`);
    else if (JSON.stringify(xml).includes('"cleartextTrafficPermitted":"true"')) {
      problems.push(`the network security config ${config} permits cleartext http`);
    }
  }
  return problems;
}

function names(node: XmlNode, tag: string): string[] {
  return children(node, tag).map((n) => attr(n, 'android:name') ?? '');
}

/** The launcher and the sign-in's return link are the only ways in from outside. */
export function checkEntryPoints(
  app: XmlNode,
  libraries: Library[],
  expected: Expectations,
): string[] {
  const problems: string[] = [];
  const main = application(app);
  const activities = children(main, 'activity');
  const launcher = activities.find((a) => attr(a, 'android:name') === '.MainActivity');
  if (!launcher) return ['the main activity (.MainActivity) is missing'];
  if (attr(launcher, 'android:exported') !== 'true') {
    problems.push('the main activity must be exported, or the launcher cannot open it');
  }
  if (attr(launcher, 'android:screenOrientation') !== 'portrait') {
    problems.push('the main activity is not fixed to portrait');
  }

  let launchers = 0;
  let links = 0;
  for (const filter of children(launcher, 'intent-filter')) {
    const actions = names(filter, 'action');
    const categories = names(filter, 'category');
    if (actions.includes('android.intent.action.MAIN')) {
      if (categories.includes('android.intent.category.LAUNCHER')) launchers++;
      continue;
    }
    const data = children(filter, 'data').map((d) => d.$ ?? {});
    const onlyAuth =
      actions.length === 1 &&
      actions[0] === 'android.intent.action.VIEW' &&
      data.length === 1 &&
      Object.keys(data[0]).sort().join(',') === 'android:host,android:scheme' &&
      data[0]['android:scheme'] === expected.scheme &&
      data[0]['android:host'] === expected.host;
    if (onlyAuth) {
      links++;
      for (const category of [
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]) {
        if (!categories.includes(category)) problems.push(`the link filter lacks ${category}`);
      }
    } else {
      problems.push(
        `the main activity accepts links beyond ${expected.scheme}://${expected.host}: ${JSON.stringify(data)}`,
      );
    }
  }
  if (launchers !== 1) problems.push(`expected one launcher intent filter, found ${launchers}`);
  if (links !== 1) {
    problems.push(
      `expected one intent filter for ${expected.scheme}://${expected.host}, found ${links}`,
    );
  }

  // Everything else stays private. A component with an intent filter and no explicit answer
  // would be exported by older systems.
  const overriddenPrivate = new Set<string>();
  for (const tag of COMPONENTS) {
    for (const component of children(main, tag)) {
      if (component === launcher) continue;
      const name = attr(component, 'android:name') ?? '?';
      if (isExported(component)) problems.push(`${tag} ${name} of the app is exported`);
      else overriddenPrivate.add(name);
    }
  }
  for (const library of libraries) {
    const libraryApplication = application(library.manifest);
    const packageName = attr(manifestRoot(library.manifest), 'package');
    for (const tag of COMPONENTS) {
      for (const component of children(libraryApplication, tag)) {
        const name = attr(component, 'android:name') ?? '?';
        const full = name.startsWith('.') && packageName ? packageName + name : name;
        if (isExported(component) && !overriddenPrivate.has(full)) {
          problems.push(`${tag} ${full} of ${library.name} is exported`);
        }
      }
    }
  }
  return problems;
}

function isExported(component: XmlNode): boolean {
  const exported = attr(component, 'android:exported');
  if (exported !== undefined) return exported === 'true';
  return children(component, 'intent-filter').length > 0;
}

type Rule = { kind: 'include' | 'exclude'; domain: string; path: string };

function rules(section: XmlNode | undefined): Rule[] {
  const out: Rule[] = [];
  for (const kind of ['include', 'exclude'] as const) {
    for (const rule of children(section, kind)) {
      out.push({ kind, domain: attr(rule, 'domain') ?? '', path: attr(rule, 'path') ?? '' });
    }
  }
  return out;
}

// The system's own matching: "." is the whole domain, a folder covers what is inside it, and a
// shared preferences name may leave out its ".xml".
function matches(rule: Rule, domain: string, file: string): boolean {
  if (rule.domain !== domain && rule.domain !== 'root') return false;
  const wanted = rule.domain === 'root' ? domainFolder(domain) + '/' + file : file;
  const rulePath = rule.path.replace(/^\.\/?/, '').replace(/\/+$/, '');
  if (rulePath === '') return true;
  if (wanted === rulePath || wanted.startsWith(rulePath + '/')) return true;
  return domain === 'sharedpref' && rule.domain === 'sharedpref' && wanted === rulePath + '.xml';
}

function domainFolder(domain: string): string {
  return { file: 'files', sharedpref: 'shared_prefs', database: 'databases' }[domain] ?? domain;
}

/** Whether a rules section lets this file travel. Without any include, everything goes; with
 * includes, only what they name; excludes always win. */
export function travels(section: XmlNode | undefined, domain: string, file: string): boolean {
  const all = rules(section);
  const includes = all.filter((r) => r.kind === 'include');
  const included = includes.length === 0 || includes.some((r) => matches(r, domain, file));
  return included && !all.some((r) => r.kind === 'exclude' && matches(r, domain, file));
}

export async function checkBackup(
  app: XmlNode,
  expected: Expectations,
  loadXml: XmlLoader,
): Promise<string[]> {
  const problems: string[] = [];
  const main = application(app);
  const allowBackup = attr(main, 'android:allowBackup');
  if (allowBackup !== String(expected.allowBackup)) {
    problems.push(`allowBackup is "${allowBackup ?? 'unset'}", decided "${expected.allowBackup}"`);
  }
  const sections: { where: string; section: XmlNode | undefined }[] = [];
  const load = async (attribute: string, rootTag: string) => {
    const reference = attr(main, attribute);
    if (!reference) {
      problems.push(`${attribute} is not set: the system would back up everything`);
      return;
    }
    const xml = await loadXml(reference);
    const root = rootOf(xml, rootTag) ?? (xml && rootTag in xml ? {} : undefined);
    if (!root) {
      problems.push(`${attribute} points at ${reference}, which is missing or not <${rootTag}>`);
      return;
    }
    return { reference, root };
  };
  const full = await load('android:fullBackupContent', 'full-backup-content');
  if (full)
    sections.push({ where: `${full.reference} (Android 11 and older)`, section: full.root });
  const extraction = await load('android:dataExtractionRules', 'data-extraction-rules');
  if (extraction) {
    for (const tag of ['cloud-backup', 'device-transfer']) {
      const section = children(extraction.root, tag)[0];
      // A missing section means the system's default: everything.
      sections.push({ where: `${extraction.reference} <${tag}>`, section });
    }
  }
  for (const { where, section } of sections) {
    for (const { domain, file } of expected.neverBackedUp) {
      if (travels(section, domain, file)) problems.push(`${where} lets ${domain}/${file} travel`);
    }
  }
  return problems;
}

export function checkResources(
  androidDir: string,
  expected: Expectations,
  versionCode: number,
): string[] {
  const problems: string[] = [];
  const res = path.join(androidDir, 'app/src/main/res');
  const read = (file: string) =>
    existsSync(path.join(res, file)) ? readFileSync(path.join(res, file), 'utf8') : '';
  const colors = read('values/colors.xml');
  const color = (name: string) =>
    new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colors)?.[1]?.toUpperCase();
  if (!read('mipmap-anydpi-v26/ic_launcher.xml').includes('@mipmap/ic_launcher_foreground')) {
    problems.push('the adaptive icon is missing');
  }
  if (!read('mipmap-anydpi-v26/ic_launcher.xml').includes('<monochrome')) {
    problems.push('the adaptive icon has no monochrome layer (themed icons)');
  }
  if (color('iconBackground') !== expected.brandColor) {
    problems.push(`the icon background is ${color('iconBackground')}, not ${expected.brandColor}`);
  }
  if (color('splashscreen_background') !== expected.brandColor) {
    problems.push(
      `the splash background is ${color('splashscreen_background')}, not ${expected.brandColor}`,
    );
  }
  if (!existsSync(path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png'))) {
    problems.push('the splash image is missing');
  }
  const gradle = existsSync(path.join(androidDir, 'app/build.gradle'))
    ? readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8')
    : '';
  if (!gradle.includes(`applicationId '${expected.packageName}'`)) {
    problems.push(`the application id is not ${expected.packageName}`);
  }
  if (!new RegExp(`versionCode ${versionCode}\\b`).test(gradle)) {
    problems.push(`the versionCode is not ${versionCode}`);
  }
  return problems;
}
