/*
 * Runs statusOf over a table of plugin statuses and native flags, comparing the whole result.
 */
import { expect, it } from 'vitest';
import { statusOf } from './web';

// The last row differs from the first in the native flag alone: a phone's "unknown" stays
// "unknown".
it.each([
  [{ connected: true, connectionType: 'unknown' }, false, { connected: true, connectionType: 'wifi' }],
  [{ connected: true, connectionType: 'cellular' }, false, { connected: true, connectionType: 'cellular' }],
  [{ connected: false, connectionType: 'none' }, false, { connected: false, connectionType: 'none' }],
  [{ connected: true, connectionType: 'unknown' }, true, { connected: true, connectionType: 'unknown' }],
] as const)('%j (native %s) is reported as %j', (status, native, expected) => {
  expect(statusOf(status, native)).toEqual(expected);
});
