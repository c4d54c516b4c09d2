/**
 * Types the build-generated module from which src/screens.ts fills its table of loaders.
 */
declare module 'virtual:velbrook-screens' {
  import type { PageLoader } from './platform/routes';

  export const routes: string[];
  export const firstLoaders: Record<string, PageLoader>;
  export const loadMore: () => Promise<Record<string, PageLoader>>;
}
