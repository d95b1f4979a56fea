// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { androidProblems, diskProject } from './androidDrift.mjs';

/**
 * Taken from diskProject's return value, so the overlay below must offer the same read and list as
 * the project on disk.
 */
type Project = ReturnType<typeof diskProject>;
/** A file's new text, a change of its text, or null for a deleted file. */
type Change = string | null | ((text: string) => string);

/**
 * The repository itself, one folder above scripts. Cases never write to it; they change what the
 * checker sees through the overlay.
 */
const project = diskProject(fileURLToPath(new URL('..', import.meta.url)));
const JAVA = 'android/app/src/main/java/app/kavrel';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** The real project with a few files changed, added or deleted. */
function changed(base: Project, changes: Record<string, Change>): Project {
  // read and list must agree, because androidProblems finds files through list and opens them
  // through read: an added file has to appear in both and a deleted one in neither.
  return {
    read(path) {
      // Tests for the key and not for its value, since a null entry means deleted and must not
      // fall through to the file on disk.
      if (!(path in changes)) return base.read(path);
      const change = changes[path];
      if (typeof change !== 'function') return change ?? null;
      const text = base.read(path);
      // An edit of a file that does not exist leaves it missing, and the edit function is not
      // called.
      return text === null ? null : change(text);
    },
    list(dir) {
      // Only whole texts can add a path; a function edits a file that base lists already. The
      // slash keeps a folder such as src from matching src-old/a.ts.
      const added = Object.keys(changes).filter(
        (p) => p.startsWith(`${dir}/`) && typeof changes[p] === 'string',
      );
      // The set matters when a text replaces an existing file: listed twice, a plugin source would
      // be parsed twice and its problems reported twice. Untouched paths give undefined here, not
      // null, so they stay.
      return [...new Set([...base.list(dir), ...added])].filter((p) => changes[p] !== null);
    },
  };
}

/**
 * Throws when nothing changed. Otherwise a case whose text is no longer in the file would run
 * against the unmodified project and fail without saying why. A string pattern replaces its first
 * occurrence only.
 */
const replace = (from: string | RegExp, to: string) => (text: string) => {
  const next = text.replace(from, to);
  if (next === text) throw new Error(`the fixture expected ${String(from)} in the file`);
  return next;
};

// The call-log plugin as it is expected to arrive: its own permission, a name the app registers.
const callLogJava = `package app.kavrel;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

@CapacitorPlugin(
    name = "CallLog",
    permissions = { @Permission(strings = { Manifest.permission.READ_CALL_LOG }, alias = "callLog") }
)
public class CallLogPlugin extends Plugin {}
`;
/**
 * The type argument contains a > of its own, in Promise<void>. The checker's pattern has to
 * stretch past it to the closing bracket before the parenthesis to read the name CallLog.
 */
const callLogTs = `import { registerPlugin } from '@capacitor/core';
export const CallLogNative = registerPlugin<{ query(): Promise<void> }>('CallLog');
`;
/**
 * The three parts the checker ties together: the native class, the name registered in src and the
 * call in MainActivity. The class shares MainActivity's package, so no import is needed.
 */
const withCallLog: Record<string, Change> = {
  [`${JAVA}/CallLogPlugin.java`]: callLogJava,
  'src/platform/callLogNative.ts': callLogTs,
  [`${JAVA}/MainActivity.java`]: replace(
    'registerPlugin(TonesPlugin.class);',
    'registerPlugin(TonesPlugin.class);\n        registerPlugin(CallLogPlugin.class);',
  ),
};

describe('android/ against the app', () => {
  // The baseline for the cases below. They look for one sentence among the problems, so a problem
  // already present in the repository could satisfy a case by itself.
  it('matches as committed', () => {
    expect(androidProblems(project)).toEqual([]);
  });

  // Each row holds a title, the changes laid over the repository and a pattern for the sentence
  // that must be reported.
  it.each<[string, Record<string, Change>, RegExp]>([
    [
      'MainActivity registers no plugin',
      { [`${JAVA}/MainActivity.java`]: replace(/\s*registerPlugin\(TonesPlugin\.class\);/, '') },
      /"Tones" \(TonesPlugin\) is not registered in MainActivity/,
    ],
    [
      'the registration is only a comment',
      {
        [`${JAVA}/MainActivity.java`]: replace('registerPlugin(TonesPlugin', '// registerPlugin(TonesPlugin'),
      },
      /"Tones" \(TonesPlugin\) is not registered/,
    ],
    [
      'a plugin is registered after the bridge has started',
      {
        // Moves the registration instead of adding a second one, because the checker compares the
        // first match's position with super.onCreate. Only the removal is guarded by replace; if
        // the second step found nothing, the plugin would be reported as not registered and the
        // pattern would not match.
        [`${JAVA}/MainActivity.java`]: (t) =>
          replace(
            /\n\s*registerPlugin\(TonesPlugin\.class\);/,
            '',
          )(t).replace(
            /(super\.onCreate\(savedInstanceState\);)/,
            '$1\n        registerPlugin(TonesPlugin.class);',
          ),
      },
      /registers TonesPlugin after super\.onCreate/,
    ],
    [
      'the app registers a plugin that has no native class',
      { [`${JAVA}/CallLogPlugin.java`]: null },
      /registers the plugin "CallLog", but no class/,
    ],
    [
      'the native class has another name',
      { [`${JAVA}/TonesPlugin.java`]: replace('name = "Tones"', 'name = "Sounds"') },
      /registers the plugin "Tones", but no class/,
    ],
    [
      "a plugin's permission is missing from the manifest",
      {
        [MANIFEST]: replace(/\s*<uses-permission android:name="android\.permission\.READ_CALL_LOG" \/>/, ''),
      },
      /"CallLog" asks for android\.permission\.READ_CALL_LOG, which AndroidManifest\.xml does not declare/,
    ],
    [
      "a feature's permission is missing from the manifest",
      { [MANIFEST]: replace(/\s*<uses-permission android:name="android\.permission\.RECORD_AUDIO" \/>/, '') },
      /voice notes \(the microphone\) needs android\.permission\.RECORD_AUDIO/,
    ],
    [
      'the notification permission is missing',
      {
        [MANIFEST]: replace(
          /\s*<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS" \/>/,
          '',
        ),
      },
      /notifications needs android\.permission\.POST_NOTIFICATIONS/,
    ],
    [
      'a built-in tone is missing from res/raw',
      { 'android/app/src/main/res/raw/tone_ding.wav': null },
      /the built-in tone tone_ding is not in android\/app\/src\/main\/res\/raw/,
    ],
    [
      'the status-bar icon is missing',
      { 'android/app/src/main/res/drawable/ic_stat_kavrel.xml': null },
      /the drawable ic_stat_kavrel is not in/,
    ],
    [
      'a resource the manifest names is missing',
      { 'android/app/src/main/res/values/colors.xml': null },
      /AndroidManifest\.xml names @color\/kavrel_green, which is not in/,
    ],
    [
      'the app ids disagree',
      { 'capacitor.config.json': replace('"appId": "app.kavrel"', '"appId": "app.kavrel.demo"') },
      /appId app\.kavrel\.demo, android\/app\/build\.gradle applicationId app\.kavrel/,
    ],
    [
      'the activity is not where the manifest says',
      {
        [`${JAVA}/MainActivity.java`]: null,
        'android/app/src/main/java/app/MainActivity.java': 'x extends BridgeActivity',
      },
      /names the activity app\.kavrel\.MainActivity, but there is no/,
    ],
    [
      'an npm plugin was added without syncing the Android project',
      {
        'android/capacitor.settings.gradle': replace(
          "new File('../node_modules/@capacitor/haptics/android')",
          "new File('../elsewhere')",
        ),
      },
      /@capacitor\/haptics is not linked in android\/capacitor\.settings\.gradle: run npx cap sync android/,
    ],
  ])('fails when %s', (_name, changes, problem) => {
    const problems = androidProblems(changed(project, changes));
    // One change can cause several problems, so one matching sentence is enough. Moving
    // MainActivity, for example, also leaves the plugins unregistered, because the new file
    // registers none. The joined list is the failure message and shows what was reported instead.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('takes a new plugin whose permission the manifest declares', () => {
    const problems = androidProblems(
      changed(project, {
        ...withCallLog,
        [MANIFEST]: replace(
          '<uses-permission android:name="android.permission.INTERNET" />',
          '<uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission android:name="android.permission.READ_CALL_LOG" />',
        ),
      }),
    );
    // An empty list means the new plugin passes every check at once: its name, its registration
    // before the bridge starts and its declared permission.
    expect(problems).toEqual([]);
  });
});
