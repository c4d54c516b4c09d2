import { describe, expect, it } from 'vitest';
import { startChunkPlan, type GraphModule } from '../../../build/startChunks';

/** A module graph from "a -> b c" lines (static imports) and "a => d" lines (lazy imports). */
function graph(lines: string[]): (id: string) => GraphModule | undefined {
  const mods = new Map<string, GraphModule & { importers: string[] }>();
  const mod = (id: string) => {
    let m = mods.get(id);
    if (!m) mods.set(id, (m = { importedIds: [], dynamicallyImportedIds: [], importers: [] }));
    return m;
  };
  for (const line of lines) {
    const [from, arrow, ...to] = line.split(' ');
    for (const id of to) {
      if (arrow === '->') (mod(from).importedIds as string[]).push(`/r/${id}`);
      else (mod(from).dynamicallyImportedIds as string[]).push(`/r/${id}`);
      mod(id).importers.push(`/r/${from}`);
    }
  }
  return (id) => mods.get(id.replace(/^\/r\//, ''));
}

const OPTIONS = {
  root: '/r',
  bootstrap: 'boot.ts',
  shell: { entry: 'main.ts', chunk: 'shell' },
  screens: [
    { route: 'home', parts: 'shell' },
    { route: 'market', parts: 'market-parts' },
    { route: 'spot', parts: 'spot-parts' },
  ],
  shared: 'start',
};

describe('the chunks of a start', () => {
  const info = graph([
    'boot.ts -> consent.ts storage.ts',
    'boot.ts => main.ts',
    'main.ts -> vue.js storage.ts ui.ts',
    'main.ts => src/home.vue src/market.vue src/spot.vue src/other.vue',
    'src/home.vue -> swipe.js stream.ts art.ts home-rules.ts vue.js',
    'src/market.vue -> swipe.js stream.ts cell.js market-rules.ts',
    'src/spot.vue -> stream.ts decimal.ts spot-rules.ts finger.ts',
    'src/spot.vue => media.ts',
    'src/other.vue -> decimal.ts art.ts cell.js',
    'stream.ts -> socket.ts',
    'decimal.ts -> numbers.ts',
  ]);
  const plan = startChunkPlan(OPTIONS, info);
  const chunkOf = (id: string) => plan.get(`/r/${id}`) ?? null;

  it.each([
    // The bootstrap's modules (and the shell entry itself) are left where the build puts them.
    ['boot.ts', null],
    ['consent.ts', null],
    ['storage.ts', null],
    ['main.ts', null],
    ['vue.js', 'shell'],
    ['ui.ts', 'shell'],
    // What two start screens import, with what it imports.
    ['swipe.js', 'start'],
    ['stream.ts', 'start'],
    ['socket.ts', 'start'],
    // One screen's modules that other screens import too: the screen's parts.
    ['art.ts', 'shell'],
    ['cell.js', 'market-parts'],
    ['decimal.ts', 'spot-parts'],
    ['numbers.ts', 'spot-parts'],
    // Only the screen imports these, so they stay in its own chunk; so do the screens.
    ['home-rules.ts', null],
    ['spot-rules.ts', null],
    ['finger.ts', null],
    ['src/home.vue', null],
    ['src/spot.vue', null],
    // A lazy import stays lazy; other screens are not planned.
    ['media.ts', null],
    ['src/other.vue', null],
  ])('puts %s in %s', (id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });
});
