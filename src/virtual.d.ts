declare module 'virtual:velbrook-screens' {
  import type { PageLoader } from './platform/routes';

  const loaders: Record<string, PageLoader>;
  export default loaders;
}
