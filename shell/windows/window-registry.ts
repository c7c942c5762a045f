import type { PlatformWindow } from '../../platform/api';
import { WINDOW_KINDS, pageFileOf, type WindowKind } from '../../shared/windows';

export interface RegistryEntry {
  html: string;
  model: PlatformWindow | null;
}

/** At most one window per kind; the main window is held apart. */
export class WindowRegistry {
  private readonly entries = new Map<WindowKind, RegistryEntry>(
    WINDOW_KINDS.map((kind) => [kind, { html: pageFileOf(kind), model: null }]),
  );

  entry(kind: WindowKind): RegistryEntry {
    return this.entries.get(kind)!;
  }

  /** The open window of a kind, or null. */
  open(kind: WindowKind): PlatformWindow | null {
    const model = this.entry(kind).model;
    return model && !model.isDestroyed() ? model : null;
  }

  set(kind: WindowKind, window: PlatformWindow): void {
    this.entry(kind).model = window;
  }

  /** Clears an entry, unless a newer window of the kind has taken it meanwhile. */
  clear(kind: WindowKind, window?: PlatformWindow): void {
    const entry = this.entry(kind);
    if (!window || entry.model === window) entry.model = null;
  }

  kinds(): WindowKind[] {
    return [...WINDOW_KINDS];
  }

  /** Whether a contents belongs to one of the registered windows. */
  holds(window: PlatformWindow): boolean {
    return [...this.entries.values()].some((entry) => entry.model === window);
  }
}
