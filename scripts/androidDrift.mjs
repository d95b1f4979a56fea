// Checks that android/ still matches the app, by reading files only (no Android SDK needed): every plugin
// the TypeScript side registers has a native class registered in MainActivity, the manifest declares the
// permissions the app asks for, the resources the app names exist, and the application ids agree.
// `npm test` runs it through scripts/androidDrift.test.ts; `node scripts/androidDrift.mjs` prints the report.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const APP = 'android/app';
const MAIN = `${APP}/src/main`;
const MANIFEST = `${MAIN}/AndroidManifest.xml`;
const RES = `${MAIN}/res`;

/**
 * What the app's own code uses, and the permissions Android needs for it. Without the permission the
 * request is refused on the phone (Capacitor rejects it, the WebView denies the microphone) and the
 * feature silently does nothing. Plugins of the app's own declare theirs in @CapacitorPlugin.
 */
export const FEATURE_PERMISSIONS = [
  { feature: 'the backend', uses: /\bfetch\(/, permissions: ['INTERNET'] },
  {
    feature: 'notifications',
    uses: /@capacitor\/(local|push)-notifications/,
    permissions: ['POST_NOTIFICATIONS'],
  },
  {
    feature: 'voice notes (the microphone)',
    uses: /\bgetUserMedia\b/,
    permissions: ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'],
  },
  { feature: 'photos from the camera', uses: /@capacitor\/camera/, permissions: ['CAMERA'] },
  {
    feature: 'photos and videos from the phone',
    uses: /\bchooseFromGallery\b/,
    permissions: ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_EXTERNAL_STORAGE'],
  },
];

/**
 * @typedef {object} Project
 * @property {(path: string) => string | null} read a file's text, null when there is no such file
 * @property {(dir: string) => string[]} list every file path under a folder, relative to the project root
 */

/** The project on disk, under `root`. @param {string} root @returns {Project} */
export function diskProject(root) {
  const walk = (dir) => {
    if (!existsSync(dir)) return [];
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [relative(root, path).split('\\').join('/')];
    });
  };
  return {
    read: (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : null),
    list: (dir) => walk(join(root, dir)),
  };
}

const isAppSource = (path) => /\.(ts|tsx)$/.test(path) && !/\.test\.tsx?$/.test(path);
/**
 * Source text without its comments, so that an example in a comment names nothing. A comment counts only
 * where it follows a blank or punctuation: "audio/*" in a string stays.
 */
const withoutComments = (text) =>
  text.replace(/(^|[\s;{}(),])\/\*[\s\S]*?\*\//g, '$1').replace(/^\s*\/\/.*$/gm, '');
const permissionName = (p) => (p.includes('.') ? p : `android.permission.${p}`);

/** @CapacitorPlugin classes in the Android sources: their JS name, class, package and permissions. @param {Project} project */
function nativePlugins(project) {
  const plugins = [];
  for (const path of project.list(`${MAIN}/java`).filter((p) => /\.(java|kt)$/.test(p))) {
    const text = withoutComments(project.read(path) ?? '');
    const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
    // The annotation's arguments hold parentheses of their own; the first ")" that is followed by the
    // class declaration closes it.
    const pattern = /@CapacitorPlugin\s*(?:\(([\s\S]*?)\))?\s*(?:(?:public|final|open)\s+)*class\s+(\w+)/g;
    for (const m of text.matchAll(pattern)) {
      const args = m[1] ?? '';
      const className = m[2];
      const permissions = [
        ...[...args.matchAll(/Manifest\.permission\.(\w+)/g)].map((p) => permissionName(p[1])),
        ...[...args.matchAll(/"(android\.permission\.\w+)"/g)].map((p) => p[1]),
      ];
      const name = /\bname\s*=\s*"([^"]+)"/.exec(args)?.[1] ?? className;
      plugins.push({ name, className, pkg, path, permissions });
    }
  }
  return plugins;
}

/** Every way android/ has drifted from the app, as sentences; empty when it matches. @param {Project} project @returns {string[]} */
export function androidProblems(project) {
  const problems = [];
  const sources = project.list('src').filter(isAppSource);
  const sourceText = sources.map((p) => withoutComments(project.read(p) ?? '')).join('\n');
  const manifest = project.read(MANIFEST);
  if (manifest === null) return [`${MANIFEST} is missing`];
  const resources = project.list(RES);
  const hasResource = (type, name) =>
    resources.some((p) => new RegExp(`^${RES}/${type}(-[\\w-]+)?/${name}\\.\\w+$`).test(p));

  // Plugins: each name the app registers has a class, and each class is registered before the bridge starts.
  const plugins = nativePlugins(project);
  const registered = [...sourceText.matchAll(/registerPlugin\s*(?:<[\s\S]*?>)?\s*\(\s*['"`]([^'"`]+)['"`]/g)];
  for (const name of new Set(registered.map((m) => m[1]))) {
    if (!plugins.some((p) => p.name === name)) {
      problems.push(
        `src/ registers the plugin "${name}", but no class in ${MAIN}/java is @CapacitorPlugin "${name}"`,
      );
    }
  }
  const activityPath = project
    .list(`${MAIN}/java`)
    .find((p) => /\bextends\s+BridgeActivity\b/.test(project.read(p) ?? ''));
  const activity = activityPath ? withoutComments(project.read(activityPath) ?? '') : '';
  if (!activityPath) problems.push(`no activity in ${MAIN}/java extends BridgeActivity`);
  const activityPkg = /^\s*package\s+([\w.]+)/m.exec(activity)?.[1] ?? '';
  const bridgeStarts = activity.search(/super\.onCreate\s*\(/);
  for (const plugin of plugins) {
    const at = activity.search(
      new RegExp(`registerPlugin\\(\\s*(?:[\\w.]+\\.)?${plugin.className}\\.class\\s*\\)`),
    );
    const visible =
      plugin.pkg === activityPkg ||
      new RegExp(`import\\s+${plugin.pkg}\\.${plugin.className}\\s*;`).test(activity);
    if (at < 0 || !visible) {
      problems.push(`the plugin "${plugin.name}" (${plugin.className}) is not registered in MainActivity`);
    } else if (bridgeStarts >= 0 && at > bridgeStarts) {
      problems.push(
        `MainActivity registers ${plugin.className} after super.onCreate, when the bridge has started without it`,
      );
    }
  }

  // Permissions: what the app's own plugins declare, and what the features it uses need.
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  for (const plugin of plugins) {
    for (const permission of plugin.permissions) {
      if (!declared.has(permission)) {
        problems.push(
          `the plugin "${plugin.name}" asks for ${permission}, which AndroidManifest.xml does not declare`,
        );
      }
    }
  }
  for (const { feature, uses, permissions } of FEATURE_PERMISSIONS) {
    if (!uses.test(sourceText)) continue;
    for (const permission of permissions.map(permissionName)) {
      if (!declared.has(permission)) {
        problems.push(`${feature} needs ${permission}, which AndroidManifest.xml does not declare`);
      }
    }
  }

  // Resources the app names: built-in tones, drawables (the status-bar icon) and the manifest's own.
  // The tone options name their sound resource (`resource: 'tone_ding'`); Android looks for it in res/raw.
  const tones = new Set([...sourceText.matchAll(/\bresource:\s*['"`](\w+)['"`]/g)].map((m) => m[1]));
  if (tones.size === 0) problems.push("found no tone option's sound resource (resource: '…') in src/");
  for (const tone of tones) {
    if (!hasResource('raw', tone)) problems.push(`the built-in tone ${tone} is not in ${RES}/raw`);
  }
  const config = JSON.parse(project.read('capacitor.config.json') ?? '{}');
  const drawables = new Set([...sourceText.matchAll(/['"`]@drawable\/(\w+)['"`]/g)].map((m) => m[1]));
  for (const plugin of Object.values(config.plugins ?? {})) {
    if (typeof plugin?.smallIcon === 'string') drawables.add(plugin.smallIcon.replace(/^@drawable\//, ''));
  }
  if (drawables.size === 0) problems.push('found no status-bar icon ("@drawable/…" or smallIcon) in the app');
  for (const name of drawables) {
    if (!hasResource('drawable', name)) problems.push(`the drawable ${name} is not in ${RES}/drawable`);
  }
  const values = resources
    .filter((p) => /\/values(-[\w-]+)?\/[^/]+\.xml$/.test(p))
    .map((p) => project.read(p) ?? '')
    .join('\n');
  for (const [, type, name] of manifest.matchAll(
    /"@(drawable|mipmap|xml|raw|color|string|style)\/([\w.]+)"/g,
  )) {
    const found = ['color', 'string', 'style'].includes(type)
      ? values.includes(`name="${name}"`)
      : hasResource(type, name);
    if (!found) problems.push(`AndroidManifest.xml names @${type}/${name}, which is not in ${RES}`);
  }

  // Identity: the app id of Capacitor and of Gradle, and the activity where the manifest says it is.
  const gradle = project.read(`${APP}/build.gradle`) ?? '';
  const applicationId = /\bapplicationId\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  const namespace = /\bnamespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  if (config.appId !== applicationId) {
    problems.push(
      `capacitor.config.json has appId ${config.appId}, ${APP}/build.gradle applicationId ${applicationId}`,
    );
  }
  for (const [, name] of manifest.matchAll(/<activity\s[^>]*android:name="([^"]+)"/g)) {
    const full = name.startsWith('.') ? `${namespace}${name}` : name;
    const file = `${MAIN}/java/${full.split('.').join('/')}.java`;
    if (project.read(file) === null && project.read(file.replace(/\.java$/, '.kt')) === null) {
      problems.push(`AndroidManifest.xml names the activity ${full}, but there is no ${file}`);
    }
  }

  // Capacitor plugins from npm: linked into the Gradle build only after `cap sync`.
  const settings = project.read('android/capacitor.settings.gradle') ?? '';
  const pkg = JSON.parse(project.read('package.json') ?? '{}');
  for (const dep of Object.keys(pkg.dependencies ?? {})) {
    const meta = JSON.parse(project.read(`node_modules/${dep}/package.json`) ?? '{}');
    const src = meta.capacitor?.android?.src;
    if (typeof src !== 'string') continue;
    if (!settings.includes(`node_modules/${dep}/${src}`)) {
      problems.push(`${dep} is not linked in android/capacitor.settings.gradle: run npx cap sync android`);
    }
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = androidProblems(diskProject(fileURLToPath(new URL('..', import.meta.url))));
  for (const problem of problems) console.error(`- ${problem}`);
  console.log(problems.length === 0 ? 'android/ matches the app' : 'android/ has drifted from the app');
  process.exit(problems.length === 0 ? 0 : 1);
}
