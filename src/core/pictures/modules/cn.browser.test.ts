/*
 * Renders the login form icons in a browser and measures the result, because their size and colour
 * depend on the surrounding text style.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h, type Component } from 'vue';
import { CountryCodeArrowIcon, PasswordHideIcon, PasswordShowIcon } from './cn';

function render(icon: Component): SVGSVGElement {
  const host = document.createElement('div');
  // With this font size, 1.2 em comes to 24 px, the box expected below.
  host.style.fontSize = '20px';
  host.style.color = 'rgb(255, 0, 0)';
  document.body.append(host);
  createApp({ render: () => h(icon) }).mount(host);
  return host.querySelector('svg')!;
}

describe('login form icons', () => {
  it.each([
    ['show', PasswordShowIcon],
    ['hide', PasswordHideIcon],
    ['arrow', CountryCodeArrowIcon],
  ])('the %s icon is 1.2 em square in the current text colour', (_name, icon) => {
    const svg = render(icon);
    const box = svg.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([24, 24]);
    // The icon sets no colour of its own, so the path resolves to the red given to the host.
    expect(getComputedStyle(svg.querySelector('path')!).fill).toBe('rgb(255, 0, 0)');
  });

  it('draws three different icons', () => {
    const shapes = [PasswordShowIcon, PasswordHideIcon, CountryCodeArrowIcon].map((icon) => render(icon).innerHTML);
    expect(new Set(shapes).size).toBe(3);
  });
});
