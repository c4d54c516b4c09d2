import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentInfo, ComponentResolverObject } from 'unplugin-vue-components';

/**
 * Vant's resolver, with each component (and function) imported from its own folder rather than
 * from the package's index: the same code after tree-shaking, and a module graph that names what
 * each screen really uses, which the start chunks are grouped by (build/startChunks.ts).
 */
export function vantByPath(): ComponentResolverObject {
  const base = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = base.resolve(name) as ComponentInfo | undefined;
      if (!found || found.from !== 'vant/es') return found;
      const style = typeof found.sideEffects === 'string' ? found.sideEffects : '';
      const folder = /^vant\/es\/([a-z0-9-]+)\/style\/index$/.exec(style)?.[1];
      return folder ? { ...found, from: `vant/es/${folder}` } : found;
    },
  };
}
