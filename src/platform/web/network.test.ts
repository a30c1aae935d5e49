/*
 * Checks how a browser's connection facts become one state name: an offline sign wins, then the
 * connection's type, then its effective type, then `unknown`.
 */
import { describe, expect, it } from 'vitest';
import { webNetworkState } from './network';

describe('browser network state', () => {
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true, connection: { type: 'none' } }, 'none'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: '4g' } }, 'cellular'],
    [{ onLine: true, connection: { effectiveType: '4g' } }, '4g'],
    [{ onLine: true }, 'unknown'],
  ])('%j reads as %s', (nav, type) => {
    expect(webNetworkState(nav).type()).toBe(type);
  });

  it('reads the state at each call, not once', () => {
    const nav = { onLine: true };
    const network = webNetworkState(nav);
    // Changed after the state object was made: a value captured at creation would still read
    // `unknown` here.
    nav.onLine = false;
    expect(network.type()).toBe('none');
  });
});
