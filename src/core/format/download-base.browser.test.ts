/*
 * Covers how the download prefix is picked up from localStorage and then held in module state. The
 * steps form one ordered sequence, because a prefix once found stays until the module is loaded
 * afresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { downloadBase } from './download-base';

afterEach(() => localStorage.removeItem('linestate'));

describe('downloadBase', () => {
  it('reads the persisted line state until it finds a prefix, then keeps it for the page', () => {
    expect(downloadBase()).toBe('');
    localStorage.setItem('linestate', 'not json');
    expect(downloadBase()).toBe('');
    // A valid record without the field and one with a non-text value both count as no prefix, so
    // the next call reads storage again.
    localStorage.setItem('linestate', JSON.stringify({ lineGroup: {} }));
    expect(downloadBase()).toBe('');
    localStorage.setItem('linestate', JSON.stringify({ downloadUrl: 42 }));
    expect(downloadBase()).toBe('');
    localStorage.setItem('linestate', JSON.stringify({ downloadUrl: 'https://dl.example.test/files/' }));
    expect(downloadBase()).toBe('https://dl.example.test/files/');
    // The held prefix is not empty any more, so neither a changed address nor a removed key is
    // looked at.
    localStorage.setItem('linestate', JSON.stringify({ downloadUrl: 'https://other.example.test/' }));
    expect(downloadBase()).toBe('https://dl.example.test/files/');
    localStorage.removeItem('linestate');
    expect(downloadBase()).toBe('https://dl.example.test/files/');
  });
});
