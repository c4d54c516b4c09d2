import { firstLoaders, loadMore, routes } from 'virtual:velbrook-screens';
import type { PageLoader } from './platform/routes';

// Every screen of the app, keyed by its route: "pages/a/b" is src/pages/a/b.vue, and the two
// routes outside that scheme, "register" and "components/Calendar", are src/register.vue and
// src/components/Calendar.vue. A route without a file is not opened. The build lists the
// configured routes whose file exists (build/screens.ts); the entry and tab screens load at
// once, any other first fetches the loaders of the rest.
export const screens: Record<string, PageLoader> = {};
for (const route of routes) {
  screens[route] =
    firstLoaders[route] ?? (() => loadMore().then((more) => (more[route] as PageLoader)()));
}
