/*
 * Checks against the browser's real local storage that line state saved by one store reaches a
 * later store and the download prefix, and that damaged saved text is replaced by defaults. A
 * fresh pinia over the same storage plays the part of a second window.
 */
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadBase } from '../format/download-base';
import { LINE_STATE_KEY, useLineStore } from './line-store';
import { useMomentStore } from './moment-store';
import { freshPinia } from '../../test-support/store-edge';

vi.mock('../api', async () => ({ apiClient: (await import('../../test-support/store-edge')).apiClientAtEdge }));

afterEach(() => localStorage.clear());

describe("the run's local storage", () => {
  it("carries the main window's lines to a window that starts later, and to the download prefix", async () => {
    freshPinia();
    const main = useLineStore();
    main.lineGroupId = 3;
    // Group and time come first: the offer has group 3 and time 5, which the default group -1
    // would refuse.
    main.updateTime = 0;
    main.setRealLink({
      lineGroupId: 3,
      lineGroupTime: 5,
      fileDownloadLine: [{ domain: 'down.test/', priority: 1 }],
      fileUploadLine: [{ domain: 'up.test', noteId: 1 }],
    });
    // The save follows the state change, so storage is read one tick later.
    await nextTick();
    expect(JSON.parse(localStorage.getItem(LINE_STATE_KEY) ?? '{}')).toMatchObject({
      downloadUrl: 'https://down.test/',
    });
    expect(downloadBase()).toBe('https://down.test/');

    freshPinia();
    const child = useLineStore();
    expect([child.downloadUrl, child.uploadUrl, child.lineGroupId]).toEqual([
      'https://down.test/',
      'https://up.test',
      3,
    ]);
  });

  it('starts from defaults when the saved text is damaged, keeping it aside', () => {
    // The closing brace is missing, so the text cannot be parsed and its `menuTime` of 7 must not
    // survive.
    localStorage.setItem('momentstate', '{"unreadInfo": 5, "menuTime": 7');
    freshPinia();
    expect(useMomentStore().menuTime).toBe(0);
    expect(localStorage.getItem('momentstate:rejected')).toBe('{"unreadInfo": 5, "menuTime": 7');
  });
});
