import type { PageLoader } from './platform/routes';

// Every screen file of the app, keyed by its route: "pages/a/b" is src/pages/a/b.vue, and the two
// routes outside that scheme, "register" and "components/Calendar", are src/register.vue and
// src/components/Calendar.vue. A route without a file is not opened.
const files = import.meta.glob(['./pages/**/*.vue', './register.vue', './components/Calendar.vue']);

export const screens: Record<string, PageLoader> = {};
for (const [file, load] of Object.entries(files)) {
  screens[file.replace(/^\.\//, '').replace(/\.vue$/, '')] = load as PageLoader;
}
