/*
 * Checks isNativeShell against plain objects standing in for the window: an Android bridge or an
 * iOS `bridge` handler counts, an empty `messageHandlers` does not.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './native-bridge';

describe('isNativeShell', () => {
  it.each([
    ['a plain browser window', {}, false],
    ['a browser with WebKit message handlers but no shell bridge', { webkit: { messageHandlers: {} } }, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('%s → %s', (_name, window, expected) => {
    expect(isNativeShell(window)).toBe(expected);
  });
});
