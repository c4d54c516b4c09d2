import { shallowReactive } from 'vue';
import type { TickerRow } from '@/common/marketStream';

/**
 * The home tab's two ticker lists. Only the strip and the list pages read them, so a stream
 * batch that replaces a list redraws those and leaves the rest of the tab alone. The lists are
 * replaced whole, never changed in place, and stay plain arrays.
 */
export interface HomeFeed {
  quo: TickerRow[];
  recom: TickerRow[];
}

export function createHomeFeed(): HomeFeed {
  return shallowReactive({ quo: [], recom: [] });
}
