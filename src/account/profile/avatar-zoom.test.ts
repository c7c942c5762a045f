/*
 * Checks that a press on the zoom bar moves its value by 10 and returns a scale step, while at the
 * limits 0 and 100 the value stays and the scale is null.
 */
import { describe, expect, it } from 'vitest';
import { zoomIn, zoomOut } from './avatar-zoom';

describe('the avatar zoom bar', () => {
  it.each([
    ['plus at 100 does nothing', zoomIn, 100, { value: 100, scale: null }],
    ['plus at 0 steps up', zoomIn, 0, { value: 10, scale: 1 }],
    ['minus at 10 gives 0 and a step of -0.99', zoomOut, 10, { value: 0, scale: -0.99 }],
    ['minus at 50 steps by -1', zoomOut, 50, { value: 40, scale: -1 }],
    ['minus at 0 does nothing', zoomOut, 0, { value: 0, scale: null }],
  ])('%s', (_case, step, value, expected) => {
    // The step down onto 0 is the special case: from 10 it gives -0.99, where 50 to 40 gives a
    // full -1.
    expect(step(value)).toEqual(expected);
  });
});
