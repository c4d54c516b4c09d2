// Images under src/static, addressed as the screens write them ("static/footer/index0.png",
// with or without a leading "/"), resolved to the address the build gave them.
// The country flags and the chat emoji have tables of their own beside the screens that show
// them, so the shell does not carry their addresses.
const files = import.meta.glob(
  ['../static/**/*.{png,jpg,jpeg,gif,svg,webp}', '!../static/flag/**', '!../static/emoji/**'],
  {
    eager: true,
    query: '?url',
    import: 'default',
  },
) as Record<string, string>;

const byPath = new Map<string, string>();
for (const [key, url] of Object.entries(files)) byPath.set(key.replace(/^\.\.\//, ''), url);

export function staticUrl(path: string): string {
  const clean = path.replace(/^\/+/, '');
  return byPath.get(clean) ?? path;
}
