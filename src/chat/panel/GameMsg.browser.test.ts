import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { svgUrl } from '../../core/pictures';
import GameMsg from './GameMsg.vue';

const FRAMES = new Set(Array.from({ length: 13 }, (_, i) => svgUrl(`game/dice_${i + 1}.svg`)));
const face = (name: string): string => svgUrl(`game/${name}.svg`);

// Unsigned results count before the cutoff only, so the timeline runs in that era.
const NOW = 1_777_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const picture = (wrapper: ReturnType<typeof mount>): string => wrapper.find('img').attributes('src') ?? '';

describe('GameMsg', () => {
  it('rolls a throw made 1 s ago for 2 s, changing every 100 ms, then shows its face', async () => {
    const msg = {
      time: NOW - 1000,
      content: { msgFormat: 39, game: { kind: 1, result: 3, createdAt: (NOW - 1000) / 1000 } },
    };
    const wrapper = mount(GameMsg, { props: { msg } });
    await vi.advanceTimersByTimeAsync(0);
    expect(FRAMES.has(picture(wrapper))).toBe(true);
    const seen = new Set<string>();
    for (let i = 0; i < 19; i += 1) {
      await vi.advanceTimersByTimeAsync(100);
      seen.add(picture(wrapper));
    }
    expect([...seen].every((src) => FRAMES.has(src))).toBe(true);
    expect(seen.size).toBeGreaterThan(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(picture(wrapper)).toBe(face('dice3'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(picture(wrapper)).toBe(face('dice3'));
    wrapper.unmount();
  });

  it.each([
    ['a throw of 3 s ago', { kind: 1, result: 2, createdAt: (NOW - 3000) / 1000 }, 'dice2'],
    ['a hand', { kind: 2, result: 3, createdAt: (NOW - 60_000) / 1000 }, 'hand3'],
  ])('shows %s at once', async (_case, game, name) => {
    const wrapper = mount(GameMsg, { props: { msg: { time: NOW - 3000, content: { game } } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(picture(wrapper)).toBe(face(name));
  });

  it('shows no picture for a result 0 of the legacy era', async () => {
    const wrapper = mount(GameMsg, {
      props: { msg: { time: NOW - 9000, content: { game: { kind: 1, result: 0, createdAt: (NOW - 9000) / 1000 } } } },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('img').exists()).toBe(false);
  });
});
