import type { ObjectDirective } from 'vue';

/** What the avatar directive reads and writes, kept apart so that a page without stores can be tested. */
export interface RealImgSources {
  isAvatarEmpty(name: string): boolean;
  markAvatarEmpty(name: string): void;
  findCachedImage(name: string): string | null;
  avatarUrl(id: string | number): string;
  svgUrl(key: string): string;
  loads(address: string): Promise<boolean>;
}

/** The picture's name: the last path segment, decoded, without query or fragment; "123.jpg" is "123". */
export function avatarName(value: string): string {
  const path = new URL(value, location.href).pathname;
  let name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)).split(/[?#]/)[0] ?? '';
  if (name.endsWith('.jpg')) name = name.slice(0, name.indexOf('.'));
  return name;
}

/** Addresses tried by one page, at most this many: a page shows a few hundred avatars at most. */
const TRIED_LIMIT = 500;

/**
 * Whether each address loads, tried once: the rows of a list are drawn again and again as it
 * scrolls and as conversations are opened, each with the same few avatars. A try under way is
 * shared by every element that asks meanwhile.
 */
function createProbes(limit = TRIED_LIMIT) {
  const tried = new Map<string, boolean | Promise<boolean>>();
  return (address: string, loads: (address: string) => Promise<boolean>): boolean | Promise<boolean> => {
    const known = tried.get(address);
    if (known !== undefined) return known;
    const trying: Promise<boolean> = loads(address).then(
      (loaded) => {
        // Kept unless the bound has dropped it meanwhile.
        if (tried.get(address) === trying) tried.set(address, loaded);
        return loaded;
      },
      (error: unknown) => {
        if (tried.get(address) === trying) tried.delete(address);
        throw error;
      },
    );
    if (tried.size >= limit) tried.delete(tried.keys().next().value!);
    tried.set(address, trying);
    return trying;
  };
}

type Probes = ReturnType<typeof createProbes>;

function show(el: HTMLImageElement, value: unknown, sources: () => RealImgSources, probes: Probes): void {
  const raw = value == null ? '' : String(value);
  el.dataset.rawUrl = raw;
  const source = sources();
  const fallback = source.avatarUrl(0);
  if (raw === '' || raw === '0') {
    el.src = fallback;
    return;
  }
  if (raw.includes('.svg')) {
    el.src = source.svgUrl(raw);
    return;
  }
  let name: string;
  let address: string;
  try {
    name = avatarName(raw);
    if (source.isAvatarEmpty(name)) {
      el.src = fallback;
      return;
    }
    const cached = source.findCachedImage(name);
    if (cached) {
      el.src = cached;
      return;
    }
    // Only the picture's name goes after the download line: a full address or a name ending in
    // ".jpg" must neither lead the picture to another host nor gain a second ".jpg".
    address = source.avatarUrl(name);
  } catch {
    el.src = fallback;
    return;
  }
  const settle = (loaded: boolean): void => {
    // A newer value has taken over the element while this one was tried.
    if (el.dataset.rawUrl !== raw) return;
    if (loaded) {
      el.src = address;
    } else {
      source.markAvatarEmpty(name);
      el.src = fallback;
    }
  };
  const answer = probes(address, source.loads);
  if (typeof answer === 'boolean') settle(answer);
  else
    answer.then(settle, () => {
      if (el.dataset.rawUrl === raw) el.src = fallback;
    });
}

/**
 * `v-real-img`: shows an avatar or picture reference, from the shell's image cache when it has
 * a copy, else from the download line once the picture is known to load, else the default avatar.
 * It only reads the image cache; the shell alone writes it.
 */
export function createRealImgDirective(sources: () => RealImgSources): ObjectDirective<HTMLImageElement, unknown> {
  const probes = createProbes();
  return {
    beforeMount(el, binding) {
      show(el, binding.value, sources, probes);
    },
    updated(el, binding) {
      if (binding.value !== binding.oldValue) show(el, binding.value, sources, probes);
    },
  };
}
