/*
 * Checks that one toolbox object, made before the stores are filled, follows later changes of the
 * download address and the word list. The stores run on a fresh Pinia with an in-memory
 * localStorage and a substitute API client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../stores/app-store';
import { useLineStore } from '../stores/line-store';
import { freshPinia, memoryStorage } from '../../test-support/store-edge';
import { useMessage } from './use-message';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// rather than using an imported binding.
vi.mock('../api', async () => ({ apiClient: (await import('../../test-support/store-edge')).apiClientAtEdge }));

beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage());
  freshPinia();
});

afterEach(() => vi.unstubAllGlobals());

describe('useMessage', () => {
  it('reads the stores at each call, not when it is made', () => {
    const tools = useMessage();
    const app = useAppStore();
    const line = useLineStore();
    line.downloadUrl = 'https://files.test/';
    app.sensitiveWords = ['坏'];
    app.userInfo = { uid: 1, nickName: '我', avatar: 'av' };
    expect(tools.viewMedia('asset1')).toBe('https://files.test/asset1');
    expect(tools.filterSensitiveWords('坏人')).toBe('*人');
    expect(tools.filterSensitiveWords()).toBe('');
    // The data is masked, while maskWords keeps the word as it was typed.
    expect(tools.getsendContent({ uid: 2, nickName: 'x' }, '坏').content).toEqual({ data: '*', maskWords: ['坏'] });
    line.downloadUrl = 'https://other.test/';
    app.sensitiveWords = [];
    expect([tools.viewMedia('a'), tools.filterCharacters('坏')]).toEqual(['https://other.test/a', '坏']);
  });
});
