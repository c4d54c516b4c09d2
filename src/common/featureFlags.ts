/** Switches fixed in the build; nothing changes them at run time. */
export const featureFlags = Object.freeze({
  /** Copied by the login, registration and Me-tab screens; no view shows it. */
  appDownloadLink: true,
  /** The Me tab shows its identity-verification entry only when on. */
  identityVerificationLink: false,
  /** The Me tab and the settings menu show help, terms and privacy entries only when on. */
  helpAndLegalLinks: false,
});

export type FeatureFlags = typeof featureFlags;
