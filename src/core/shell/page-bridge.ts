import { PAGE_BRIDGE_GLOBAL, type PageBridge } from '../../../shared/bridge/page-bridge';

/**
 * The bridge the shell installs before any script of the page runs. A page opened outside the
 * shell has none, and nothing in it can work, so say so at once instead of failing later.
 */
export function getPageBridge(scope: object = globalThis): PageBridge {
  const bridge = (scope as Record<string, unknown>)[PAGE_BRIDGE_GLOBAL];
  if (typeof bridge !== 'object' || bridge === null) {
    throw new Error(
      `The page bridge (window.${PAGE_BRIDGE_GLOBAL}) is missing: this page only works inside a Velbrook window.`,
    );
  }
  return bridge as PageBridge;
}
