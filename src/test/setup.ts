import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';
import { onUnauthorized } from '@/services/api/client';
import { installUi } from '@/state/ui';
import { toolkitUi } from '@/views/agentUi';

// Sheets and dialogs appear after Ionic's presenting and a lazily loaded module; on a machine busy with
// other test files that takes longer than the library's one-second default. A control that never appears
// still fails the test.
configure({ asyncUtilTimeout: 5000 });

// Feature state speaks through the app's own toolkit, as after start-up.
installUi(toolkitUi);

afterEach(() => {
  cleanup();
  // A test that listens for refused tokens stops listening with its end.
  onUnauthorized(null);
});

// Ionic's app element does its device set-up on a 32 ms timer (jsdom has no requestIdleCallback). Letting
// that timer run before the file's window is torn down keeps it from failing on a window that is gone.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 150));
});
