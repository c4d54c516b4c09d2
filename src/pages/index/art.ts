// Pictures of the home tab and the announcement list, addressed by their static paths. A path
// that the app's static files hold resolves there; the built-in banners, the brand mark and the
// empty-list picture fall back to the copies kept beside these screens.

import { staticUrl } from '@/platform/assets';
import nodata from '../neWs/art/nodata.png';
import mark from './art/vb-mark.png';
import market from './art/velbrook-banner-market.jpg';
import platform from './art/velbrook-banner-platform.jpg';
import products from './art/velbrook-banner-products.jpg';

export const BRAND_MARK = '/static/brand/vb-mark.png';
export const NO_DATA_PICTURE = '/static/image/nodata.png';

const OWN: Readonly<Record<string, string>> = Object.freeze({
  'static/banner/velbrook-banner-platform.jpg': platform,
  'static/banner/velbrook-banner-market.jpg': market,
  'static/banner/velbrook-banner-products.jpg': products,
  'static/brand/vb-mark.png': mark,
  'static/image/nodata.png': nodata,
});

/** The address a picture path loads from; addresses and unknown paths stay as they are. */
export function pictureUrl(path: string): string {
  const resolved = staticUrl(path);
  if (resolved !== path) return resolved;
  return OWN[path.replace(/^\/+/, '')] ?? path;
}
