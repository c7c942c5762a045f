/*
 * Two in-memory streams stand in for the browser's pipe, so these tests can check how a connection
 * pairs answers with commands, routes events to sessions and ends outstanding calls. A typical
 * test sends a command, waits one `tick` so the fixture has parsed it into `sent`, answers with
 * the id found there, and only then awaits the promise. The launch tests run real programs instead
 * and need no fixture.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, CdpError } from './connection';
import { launchBrowser } from './browser-process';

/** A connection whose browser side the test plays: what it sent, and a way to answer. */
function fixture() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: { id: number; method: string; sessionId?: string }[] = [];
  // Holds the tail of a message whose NUL has not arrived yet; the loop below takes out the
  // finished ones, so a chunk may carry several messages or part of one.
  let pending = '';
  toBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      sent.push(JSON.parse(pending.slice(0, end)) as (typeof sent)[number]);
      pending = pending.slice(end + 1);
    }
  });
  const connection = new CdpConnection(toBrowser, fromBrowser);
  // All messages of one call go out in a single write, so the connection has to split them itself.
  const say = (...messages: object[]) => fromBrowser.write(messages.map((m) => `${JSON.stringify(m)}\0`).join(''));
  // An immediate runs after the streams' queued callbacks, so what was written before it has been
  // delivered.
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  return { connection, sent, say, raw: (text: string) => fromBrowser.write(text), tick, fromBrowser };
}

describe('the DevTools connection', () => {
  it('matches answers by id, also when messages are split and joined across chunks', async () => {
    const { connection, sent, raw, tick } = fixture();
    const a = connection.browser.send('Browser.getVersion');
    const b = connection.browser.send('Target.getTargets');
    await tick();
    expect(sent.map((m) => m.method)).toEqual(['Browser.getVersion', 'Target.getTargets']);
    // The answers come in reverse order, so pairing them by arrival would give each call the
    // other's result.
    const both = `{"id":${sent[1]!.id},"result":{"targetInfos":[]}}\0{"id":${sent[0]!.id},"result":{"product":"Chrome/1"}}\0`;
    // With ids 1 and 2 the first cut falls right after `{"id":2`. The second chunk then ends that
    // message at its NUL and carries the first three characters of the next.
    raw(both.slice(0, 7));
    raw(both.slice(7, 40));
    raw(both.slice(40));
    expect(await a).toEqual({ product: 'Chrome/1' });
    expect(await b).toEqual({ targetInfos: [] });
  });

  it('rejects a refused command with the browser’s words', async () => {
    const { connection, sent, say, tick } = fixture();
    const answer = connection.browser.send('Target.closeTarget', { targetId: 'x' });
    await tick();
    say({ id: sent[0]!.id, error: { code: -32000, message: 'No target with given id found' } });
    await expect(answer).rejects.toThrow(new CdpError('Target.closeTarget', 'No target with given id found'));
  });

  it('gives an attached target its session, its events, and ends its calls when it detaches', async () => {
    const { connection, sent, say, tick } = fixture();
    // The session exists only once this announcement has been handled, so the lookup has to wait
    // for the tick.
    say({
      method: 'Target.attachedToTarget',
      params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page' }, waitingForDebugger: true },
    });
    await tick();
    const session = connection.session('S1')!;
    const crashes: unknown[] = [];
    session.on('Inspector.targetCrashed', (event) => crashes.push(event));
    const call = session.send('Runtime.evaluate', { expression: '1' });
    await tick();
    expect(sent[0]).toMatchObject({ method: 'Runtime.evaluate', sessionId: 'S1' });
    // Events of another session and of the browser are not this session's.
    say(
      { method: 'Inspector.targetCrashed', params: {}, sessionId: 'S2' },
      { method: 'Inspector.targetCrashed', params: {} },
    );
    say({ method: 'Inspector.targetCrashed', params: {}, sessionId: 'S1' });
    // The message itself has no session id, so it goes to the browser's session; the one that ends
    // is named in the parameters.
    say({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1', targetId: 'T1' } });
    await expect(call).rejects.toThrow(CdpError);
    // Only one of the three crash events carried S1.
    expect(crashes).toEqual([{}]);
    expect(session.detached).toBe(true);
    await expect(session.send('Page.enable')).rejects.toThrow('The target has gone');
  });

  it('ends every call when the browser goes, and sends nothing after', async () => {
    const { connection, fromBrowser, tick, sent } = fixture();
    const call = connection.browser.send('Browser.getVersion');
    await tick();
    // Ending alone is not enough: the connection listens for `close`, which `destroy` brings
    // about.
    fromBrowser.end();
    fromBrowser.destroy();
    await expect(call).rejects.toThrow('The browser has closed');
    await expect(connection.browser.send('Browser.getVersion')).rejects.toThrow(CdpError);
    // The second command was rejected before it was written.
    expect(sent).toHaveLength(1);
    expect(connection.closed).toBe(true);
  });

  it('skips a message that is not JSON and goes on with the next', async () => {
    const { connection, sent, raw, say, tick } = fixture();
    const call = connection.browser.send('Browser.getVersion');
    await tick();
    // The NUL still ends the broken message, so the next one starts with an empty buffer.
    raw('{not json\0');
    say({ id: sent[0]!.id, result: { product: 'p' } });
    expect(await call).toEqual({ product: 'p' });
  });
});

describe('launching the browser', () => {
  // One exits with a failure status and the other with success, so a clean exit must not pass for
  // a start.
  it.each([
    ['a program that ends at once', '/bin/false'],
    ['a program that never speaks the protocol', '/bin/true'],
  ])('rejects %s with a clear error', async (_what, executable) => {
    await expect(
      launchBrowser({ executable, userDataDir: '/tmp', headless: true, sandbox: true, args: [] }),
    ).rejects.toThrow('The browser did not start');
  });

  it('rejects a program that is not there', async () => {
    await expect(
      launchBrowser({
        executable: '/nonexistent/chromium',
        userDataDir: '/tmp',
        headless: true,
        sandbox: true,
        args: [],
      }),
    ).rejects.toThrow(/ENOENT/);
  });
});
