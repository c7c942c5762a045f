import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_CLIENT_CODES, IM_HUB_CODES } from '../../shared/im/errors';
import { World } from '../test-support/sandbox-world';
import type { Answer } from './connection';
import { HubConnection } from './connection';
import { serviceConfig } from './service-config';

let world: World;

// The hub takes a socket's first two frames at once and then one a second, so the later
// requests wait there for their answers while their time runs.
beforeAll(async () => {
  world = await World.start(undefined, { ratePerSecond: 1, burst: 2, inFlight: 32, closeAt: 4096 });
});
afterAll(() => world.stop());

describe('IM hub connection', () => {
  it('answers each request once, by the hub or by its own time-out, whichever deadline comes first', async () => {
    const connection = new HubConnection(serviceConfig().hubUrl ?? '', {
      onPush: () => undefined,
      onClose: () => undefined,
    });
    expect(await connection.opened()).toBe(true);
    const started = performance.now();
    // Before a login the hub answers every request with its refusal: an answer from the hub all the same.
    const outcome = (answer: Answer<'ping'>) => ({
      code: answer.ok ? 'ok' : answer.error.code,
      at: performance.now() - started,
    });
    const ask = (timeoutMs: number) => connection.request('ping', {}, timeoutMs).then(outcome);
    // A short deadline after longer ones, and, once it is over, another short one after a long one.
    const first = [ask(10_000), ask(10_000), ask(300), ask(10_000)];
    const shortFirst = (await first[2]) as { code: unknown; at: number };
    const shortAfter = await ask(200);
    const [a, b, , d] = await Promise.all(first);

    expect([a, b, shortFirst, d, shortAfter].map((answer) => answer?.code)).toEqual([
      IM_HUB_CODES.notLoggedIn,
      IM_HUB_CODES.notLoggedIn,
      IM_CLIENT_CODES.timeout,
      IM_HUB_CODES.notLoggedIn,
      IM_CLIENT_CODES.timeout,
    ]);
    expect(shortFirst.at).toBeGreaterThanOrEqual(300);
    expect(shortAfter.at - shortFirst.at).toBeGreaterThanOrEqual(200);
    // The fourth waited behind the third's frame, which the hub still took: its late answer went to no one.
    expect(d?.at).toBeGreaterThan(shortFirst.at);
    connection.close();
  });
});
