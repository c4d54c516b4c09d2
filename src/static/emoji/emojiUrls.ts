// The emoji pictures of the group chat, addressed as "static/emoji/<n>.svg", resolved to the
// address the build gave them. A table of their own, so the shell does not carry them.
const files = import.meta.glob('./*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byPath = new Map<string, string>();
for (const [key, url] of Object.entries(files)) byPath.set(`static/emoji/${key.slice(2)}`, url);

export function emojiUrl(path: string): string {
  return byPath.get(path.replace(/^\/+/, '')) ?? path;
}
