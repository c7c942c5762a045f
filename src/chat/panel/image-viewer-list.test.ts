/*
 * Checks the pure list functions of the picture window: each call returns a new state, which the
 * next step takes as its input.
 */
import { describe, expect, it } from 'vitest';
import { emptyViewerList, onLine, openOnChannel, showInList } from './image-viewer-list';

describe('the picture window list', () => {
  it('gathers a collection, jumps to a picture it holds, and starts again for another collection', () => {
    // Shown outside the channel, so `collection` stays null and the first request, 'c1', still
    // starts a new list.
    let state = showInList(emptyViewerList(), 'a', [], false);
    const steps: [string, number][] = [];
    for (const [id, url] of [
      ['c1', 'a'],
      ['c1', 'b'],
      ['c1', 'a'],
      ['c2', 'z'],
    ] as const) {
      state = openOnChannel(state.list, { id, url, urls: [] });
      steps.push([state.list.urls.join(','), state.index]);
    }
    // 'b' is appended at index 1, the repeated 'a' is found at 0 without a second entry, and 'c2'
    // empties the list before 'z'.
    expect(steps).toEqual([
      ['a', 0],
      ['a,b', 1],
      ['a,b', 0],
      ['z', 0],
    ]);
  });

  it('takes a full list as it is, at the picture asked for', () => {
    const state = openOnChannel(emptyViewerList(), { id: 'post', url: 'y', urls: ['x', 'y', 'z'] });
    expect([state.list.urls, state.index]).toEqual([['x', 'y', 'z'], 1]);
  });

  // p1 moves from line a to line b and loses `?x=1`; the others keep their address because of
  // their scheme or host, or because they are on line b already.
  it('moves only download-line addresses to the new line, without their query', () => {
    const lines = ['https://a.test:4431/assets/', 'https://b.test:4432/assets/'];
    expect(
      onLine(
        [
          'https://a.test:4431/assets/p1?x=1',
          'https://b.test:4432/assets/p2.png',
          'app-image://cache/p3.png',
          'data:image/png;base64,AAAA',
          'blob:https://a.test:4431/1-2',
          'https://moments.test/p4.jpg',
          'file:///tmp/p5.png',
        ],
        lines,
        'https://b.test:4432/assets/',
      ),
    ).toEqual([
      'https://b.test:4432/assets/p1',
      'https://b.test:4432/assets/p2.png',
      'app-image://cache/p3.png',
      'data:image/png;base64,AAAA',
      'blob:https://a.test:4431/1-2',
      'https://moments.test/p4.jpg',
      'file:///tmp/p5.png',
    ]);
  });
});
