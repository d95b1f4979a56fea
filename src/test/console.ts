import { format } from 'node:util';
import { vi } from 'vitest';

/** The console methods a test run keeps quiet. */
const KINDS = ['error', 'warn', 'info', 'log', 'debug'] as const;
export type ConsoleKind = (typeof KINDS)[number];

interface Line {
  kind: ConsoleKind;
  text: string;
}

let lines: Line[] = [];
let restore: Array<() => void> = [];

/** Called before each test: console output is caught instead of printed. */
export function catchConsole(): void {
  lines = [];
  restore = KINDS.map((kind) => {
    const spy = vi.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
      lines.push({ kind, text: format(...args) });
    });
    return () => spy.mockRestore();
  });
}

/**
 * What a test printed so far with one method, taken off the list: a test that provokes a failure on purpose
 * asserts the line it expects this way. Each entry is the first line of the output, so an error's stack
 * stays out of the comparison (leading blank lines too).
 */
export function takeConsole(kind: ConsoleKind): string[] {
  const taken = lines.filter((l) => l.kind === kind).map((l) => l.text.trim().split('\n')[0] ?? '');
  lines = lines.filter((l) => l.kind !== kind);
  return taken;
}

/**
 * Called after each test: puts the console back and answers what nobody took. A line no test expects is a
 * fault somewhere (a failing request, a React warning) and fails the test that printed it.
 */
export function releaseConsole(): string[] {
  for (const undo of restore.splice(0)) undo();
  const left = lines.map((l) => `console.${l.kind}: ${l.text}`);
  lines = [];
  return left;
}
