// The pictures live in ../assets; each is looked up by its base name so that an SVG and a
// PNG serve alike, and a picture that is missing leaves its place empty instead of breaking
// the build.
const files = import.meta.glob<string>('../assets/*.{svg,png,jpg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
  if (!byName.has(name)) byName.set(name, url);
}

export type ArtworkName =
  | 'logo'
  | 'background'
  | 'welcome'
  | 'about'
  | 'fingerprint'
  | 'rings'
  | 'ring-1'
  | 'ring-2'
  | 'ring-3'
  | 'favicon';

/** The address of a picture, or an empty text when there is none by that name. */
export function artwork(name: ArtworkName): string {
  return byName.get(name) ?? '';
}

/** The three ring pictures: one file each where there are three, else the one shared picture. */
export function ringArtwork(): [string, string, string] {
  const shared = artwork('rings');
  return [artwork('ring-1') || shared, artwork('ring-2') || shared, artwork('ring-3') || shared];
}

/** An inline background of a picture; none when the picture is missing. */
export function backgroundOf(name: ArtworkName): { backgroundImage: string } | undefined {
  const url = artwork(name);
  return url ? { backgroundImage: `url("${url}")` } : undefined;
}
