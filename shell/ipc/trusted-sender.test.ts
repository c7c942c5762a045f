/*
 * Checks the sender test against a list of addresses and then against frame and window states.
 * Each event carries the same page-contents object, and the platform stub maps that object to one
 * live window, so the rows of the table differ in their address alone. The last case holds the
 * address at a trusted one and breaks one other condition at a time.
 */
import { describe, expect, it } from 'vitest';
import type { IpcEvent, PageContents, PlatformWindow } from '../../platform/api';
import { isTrustedSender } from './trusted-sender';

const ORIGIN = 'http://velbrook.localhost:41000';
const contents = { getURL: () => '' } as unknown as PageContents;
const window = { contents, isDestroyed: () => false } as unknown as PlatformWindow;
const platform = { pageOrigin: () => ORIGIN, windowOfContents: (c: PageContents) => (c === contents ? window : null) };

const event = (senderFrameUrl: string, isMainFrame = true): IpcEvent => ({
  sender: contents,
  senderFrameUrl,
  isMainFrame,
  sync: false,
});

describe('isTrustedSender', () => {
  it.each([
    [`${ORIGIN}/index.html#/login`, true],
    [`${ORIGIN}/groupCall.html#/group-v2?isCaller=1`, true],
    [`${ORIGIN}/staffs.html?x=1`, true],
    [`${ORIGIN}/other.html`, false],
    [`${ORIGIN}/`, false],
    [`${ORIGIN}/index.html/`, false],
    [`${ORIGIN}/x/index.html`, false],
    [`${ORIGIN}/x/groupCall.html#/group-v2`, false],
    [`${ORIGIN}/__platform/index.html`, false],
    [`${ORIGIN}//index.html`, false],
    ['http://velbrook.localhost:41001/index.html', false],
    ['https://velbrook.localhost:41000/index.html', false],
    ['file:///opt/velbrook/index.html', false],
    ['http://evil.example/index.html', false],
    ['', false],
    ['not a url', false],
  ])('%s → %s', (url, trusted) => {
    // Membership is by identity: the set has to hold the very object the stub returns, or the
    // trusted rows would fail too.
    expect(isTrustedSender(event(url), platform, new Set([window]))).toBe(trusted);
  });

  it('refuses a subframe, and a window the shell did not make or that has closed', () => {
    const url = `${ORIGIN}/index.html`;
    expect(isTrustedSender(event(url, false), platform, new Set([window]))).toBe(false);
    expect(isTrustedSender(event(url), platform, new Set())).toBe(false);
    // The spread makes a new object, so the set is given this copy. With the original in it, the
    // membership check would already refuse and isDestroyed would not be reached.
    const closed = { ...window, isDestroyed: () => true } as PlatformWindow;
    expect(isTrustedSender(event(url), { ...platform, windowOfContents: () => closed }, new Set([closed]))).toBe(false);
  });
});
