// The flag pictures, addressed as the country list writes them ("static/flag/ca.png"),
// resolved to the address the build gave them.
const files = import.meta.glob('./*.png', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byPath = new Map<string, string>();
for (const [key, url] of Object.entries(files)) byPath.set(`static/flag/${key.slice(2)}`, url);

export function flagUrl(path: string): string {
  return byPath.get(path.replace(/^\/+/, '')) ?? path;
}
