declare global {
  interface Window {
    __pwned?: unknown;
  }
}

/** Starts a fresh watch: no flag set, no resource entries kept. */
export function resetPageEffects(): void {
  delete window.__pwned;
  performance.clearResourceTimings();
}

/** Gives pictures, handlers and frames time to act: pictures settle (or a second passes), then a few frames. */
export async function settle(root: ParentNode = document): Promise<void> {
  const deadline = performance.now() + 1000;
  while ([...root.querySelectorAll('img')].some((img) => !img.complete) && performance.now() < deadline) {
    await new Promise((done) => setTimeout(done, 20));
  }
  for (let frame = 0; frame < 3; frame += 1) await new Promise((done) => requestAnimationFrame(done));
  await new Promise((done) => setTimeout(done, 100));
}

/** Addresses the page fetched, or tried to, outside its own origin since the last reset. */
export function foreignRequests(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => new URL(name, location.href).origin !== location.origin);
}

/** Attributes that can run code or style the page, left anywhere under the root. */
export function dangerousAttributes(root: ParentNode): string[] {
  const found: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      const compact = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      if (
        name.startsWith('on') ||
        name === 'style' ||
        name === 'srcset' ||
        /^(javascript|vbscript|data:text)/.test(compact)
      )
        found.push(`${element.localName}[${name}=${value}]`);
    }
  }
  return found;
}
