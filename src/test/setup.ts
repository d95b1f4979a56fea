import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// Ionic's app element does its device set-up on a 32 ms timer (jsdom has no requestIdleCallback). Letting
// that timer run before the file's window is torn down keeps it from failing on a window that is gone.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 150));
});
