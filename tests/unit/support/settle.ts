import { nextTick } from 'vue';

/**
 * Lets the screens finish what a tap, a reply or a navigation set off: rendering, watchers, and
 * the promise chains of the page stack between them.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await nextTick();
  await Promise.resolve();
  for (let i = 0; i < 4; i++) await nextTick();
}
