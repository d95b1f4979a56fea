// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { renderTones, TONE_FOLDERS } from './tones.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Rendered once at load, so a sound over the size limit throws here, before a folder is compared.
 */
const made = renderTones();

describe('the committed tones', () => {
  it.each(TONE_FOLDERS)('%s holds exactly what scripts/tones.mjs makes', (folder) => {
    const dir = join(root, folder);
    // A missing folder counts as empty, so it fails on the names with the hint below instead of a
    // file system error.
    const committed = existsSync(dir) ? readdirSync(dir).filter((f) => /^tone_.*\.wav$/.test(f)) : [];
    expect(committed.sort(), `run node scripts/tones.mjs to write them`).toEqual([...made.keys()].sort());
    for (const [file, bytes] of made) {
      // Comparing to a boolean keeps a failure to one readable line, not a dump of bytes.
      const same = readFileSync(join(dir, file)).equals(bytes);
      expect(same, `${folder}/${file} differs from what the script makes; run node scripts/tones.mjs`).toBe(
        true,
      );
    }
  });
});
