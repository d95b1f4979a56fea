import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { setAudioForTests } from '@/platform/audio';
import { onUnauthorized } from '@/services/api/client';
import { installUi } from '@/state/ui';
import { toolkitUi } from '@/views/agentUi';
import { catchConsole, releaseConsole } from './console';

// Sheets and dialogs appear after Ionic's presenting and a lazily loaded module; on a machine busy with
// other test files that takes longer than the library's one-second default. A control that never appears
// still fails the test.
configure({ asyncUtilTimeout: 5000 });

// Feature state speaks through the app's own toolkit, as after start-up.
installUi(toolkitUi);

// jsdom plays no media: an audio row reads no length and cannot play unless its test gives it a player.
beforeEach(() =>
  setAudioForTests({
    createPlayer: () => {
      throw new Error('jsdom plays no audio');
    },
    probeDuration: async () => null,
  }),
);

// Test output stays quiet: a line a test provokes on purpose is asserted there (`takeConsole`); any other
// line fails the test that printed it, so a real fault is never lost in the noise.
beforeEach(() => catchConsole());

afterEach(() => {
  cleanup();
  // A test that listens for refused tokens stops listening with its end.
  onUnauthorized(null);
  const unexpected = releaseConsole();
  if (unexpected.length > 0) {
    throw new Error(`The test printed what no test expects:\n${unexpected.join('\n')}`);
  }
});

// Ionic's app element does its device set-up on a 32 ms timer (jsdom has no requestIdleCallback). Letting
// that timer run before the file's window is torn down keeps it from failing on a window that is gone.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 150));
});
