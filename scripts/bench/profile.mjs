// Where a measured action's time went: a CPU profile's self time per function, mapped back to the sources
// through the build's source maps (the bench builds with hidden maps while profiling).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

const consumers = new Map();
function consumerFor(distDir, pathname) {
  if (!consumers.has(pathname)) {
    const file = join(distDir, `${pathname}.map`);
    consumers.set(
      pathname,
      existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null,
    );
  }
  return consumers.get(pathname);
}

/** Where a profile's call frame came from, as `name (source:line)`, mapped to the sources when it can be. */
function placeOf(callFrame, distDir) {
  const { functionName, url, lineNumber, columnNumber } = callFrame;
  if (!url) return functionName || '(anonymous)';
  let pathname = url;
  try {
    pathname = new URL(url).pathname;
  } catch {
    // not a URL: keep it as it is
  }
  // A script's own top level (its evaluation) sits at its very start; the map would name whatever comes first.
  if (!functionName && lineNumber === 0 && columnNumber === 0) return `(top level) (${pathname})`;
  const map = consumerFor(distDir, pathname);
  if (map && lineNumber >= 0) {
    const at = map.originalPositionFor({ line: lineNumber + 1, column: Math.max(0, columnNumber) });
    if (at.source) {
      const source = at.source.replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, '');
      return `${at.name || functionName || '(anonymous)'} (${source}:${at.line})`;
    }
  }
  return `${functionName || '(anonymous)'} (${pathname}:${lineNumber + 1})`;
}

/** The package or source folder a place belongs to, for the per-area totals. */
function areaOf(place) {
  const source = place.match(/\(([^):]+)/)?.[1];
  if (!source) return place;
  const parts = source.split('/');
  if (parts[0] === 'src') return parts.slice(0, 3).join('/');
  return parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * Self time per function and per area (package or app folder) of a `Profiler.stop` profile, largest
 * first, in milliseconds.
 */
export function summarizeProfile(profile, distDir, top = 20) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const selfById = new Map();
  const { samples = [], timeDeltas = [] } = profile;
  // Each sample's time is the gap to the next sample.
  for (let i = 0; i < samples.length; i++) {
    const dt = (timeDeltas[i + 1] ?? 0) / 1000;
    selfById.set(samples[i], (selfById.get(samples[i]) ?? 0) + dt);
  }
  const byPlace = new Map();
  const byArea = new Map();
  let total = 0;
  for (const [id, ms] of selfById) {
    const place = placeOf(byId.get(id).callFrame, distDir);
    byPlace.set(place, (byPlace.get(place) ?? 0) + ms);
    const area = areaOf(place);
    byArea.set(area, (byArea.get(area) ?? 0) + ms);
    total += ms;
  }
  const largest = (m) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([what, ms]) => ({ what, ms }));
  return { total, functions: largest(byPlace), areas: largest(byArea) };
}

/** One printed line: milliseconds, then what they went to. */
const row = ({ what, ms }) => `      ${ms.toFixed(1).padStart(8)} ms  ${what}`;

/** The summary as printable lines. */
export function profileLines(label, summary) {
  return [
    `  profile of "${label}": ${summary.total.toFixed(0)} ms sampled`,
    '    by area:',
    ...summary.areas.map(row),
    '    by function (self time):',
    ...summary.functions.map(row),
  ];
}

/**
 * Self time per trace event name on one thread (complete "X" events, nested by time), largest first, in
 * milliseconds: what kind of work (script, style, layout, paint, input) filled its tasks.
 */
export function traceSelfTimes(events, { pid, tid }, top = 15) {
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const open = [];
  for (const e of spans) {
    while (open.length && open[open.length - 1].ts + open[open.length - 1].dur <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur / 1000);
    open.push(e);
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([what, ms]) => ({ what, ms }));
}

/** The self times by trace event as printable lines. */
export function traceLines(label, selfTimes) {
  return [`  trace of "${label}", self time by event on the main thread:`, ...selfTimes.map(row)];
}
