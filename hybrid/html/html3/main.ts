// Entry of the chart page.

import './kline.css';
import { createKlinePage } from './kline';
import { pageService } from './service';

const root = document.getElementById('app');
if (root) {
  const page = createKlinePage({ root, address: location.href, service: pageService() });
  page.mount();
  document.getElementById('placeholder')?.remove();
  addEventListener('pagehide', () => page.teardown());
  // A page brought back from the back-forward cache has stopped its stream and timers.
  addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
}
