// The application's icons, keyed by their path inside the icon folder ("user/default.svg").
// The build keeps the icons beside the scripts (see the pages' build settings).
const ICON_FOLDER = '../../../assets/svg/';
const files = import.meta.glob<string>('../../../assets/svg/**/*.{svg,png}', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const pictureMap: ReadonlyMap<string, string> = new Map(
  Object.entries(files).map(([path, url]) => [path.slice(ICON_FOLDER.length), url]),
);

const addresses = new Map<string, string>();

/** The address of a picture by its exact key, or the empty text (an empty picture) for an unknown key. */
export function svgUrl(key: string): string {
  const known = addresses.get(key);
  if (known !== undefined) return known;
  const url = pictureMap.get(key);
  // Rows of long lists ask for their pictures on every update: each address is resolved once.
  const address = url === undefined ? '' : new URL(url, import.meta.url).href;
  addresses.set(key, address);
  return address;
}
