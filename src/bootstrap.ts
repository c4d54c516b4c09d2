import './styles/base.css';
import './styles/palette.css';
import { domain } from './common/config';
import pagesConfig from './pages.config';
import { askConsent } from './platform/consent';
import { exitApp, openURL } from './platform/runtime';
import { preloadStart } from './platform/startPreload';
import { readConsentVersion, writeConsentVersion } from './platform/storage';

// Nothing of the app is loaded until the user has agreed to the service agreement and the
// privacy policy; a user who declines twice leaves without the app having run.
async function boot(): Promise<void> {
  // A user who has agreed already starts the app at once: fetch all it needs in one go.
  if (readConsentVersion() === pagesConfig.consent.version)
    preloadStart(document, pagesConfig.entry);
  const agreed = await askConsent({
    version: pagesConfig.consent.version,
    siteUrl: domain,
    read: readConsentVersion,
    write: writeConsentVersion,
    openExternal: (url) => void openURL(url),
  });
  if (!agreed) {
    exitApp();
    return;
  }
  await import('./main');
}

void boot();
