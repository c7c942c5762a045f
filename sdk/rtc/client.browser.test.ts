// The RTC client in real Chromium against a real sandbox's media relay: the ways a join fails
// (no relay address, a relay that does not answer, a token that is not this user's for the room),
// and a real camera failure reported as a device event with no stream left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rtcRelayUrl } from '../../shared/rtc/relay';
import type { Person } from '../test-support/sandbox-world';
import { World } from '../test-support/sandbox-world';
import type { RtcClientEvent } from './index';
import { createClient, createStream, setRtcRelayUrl } from './index';

let world: World;
let user: Person;

beforeAll(async () => {
  world = await World.start();
  user = await world.person();
});
afterAll(() => world.stop());

const join = (token = 'x'.repeat(43)) =>
  createClient({ appKey: 'k' }).join({ channelName: '1', uid: user.account, token });

describe('RTC client: joining', () => {
  it.each([
    ['no relay address', () => null, '音视频服务未配置'],
    ['a relay that does not answer', () => 'ws://127.0.0.1:9/rtc/socket', '无法连接音视频服务'],
    ['a token that is not the user’s for the room', () => rtcRelayUrl(world.url), 'token not valid for this room'],
  ])('fails with %s', async (_case, relay, message) => {
    setRtcRelayUrl(relay());
    await expect(join()).rejects.toThrow(message);
  });

  it('leaves a refused client without a room: its requests do nothing', async () => {
    setRtcRelayUrl(rtcRelayUrl(world.url));
    const client = createClient({ appKey: 'k' });
    await expect(client.join({ channelName: '1', uid: user.account, token: 'nope' })).rejects.toThrow();
    const stream = createStream({ uid: user.account, client, audio: true, video: false });
    stream.mediaStream = new MediaStream();
    await expect(client.publish(stream)).resolves.toBeUndefined();
    await expect(client.leave()).resolves.toBeUndefined();
  });
});

describe('RTC client: devices', () => {
  it('reports a camera the browser refuses as a device event, and keeps no stream', async () => {
    const client = createClient({ appKey: 'k' });
    const events: RtcClientEvent[] = [];
    for (const event of ['accessDenied', 'notFound', 'beOccupied', 'deviceError'] as const)
      client.on(event, () => events.push(event));
    // This browser runs with no camera and no leave to ask for one.
    const stream = createStream({ uid: user.account, client, audio: false, video: true });
    await expect(stream.init()).rejects.toBeInstanceOf(DOMException);
    expect(events).toHaveLength(1);
    expect(['accessDenied', 'notFound']).toContain(events[0]);
    expect(stream.mediaStream).toBeNull();
  });
});
