export {};
// The app fetches some parts after start (the system UI's Vant parts and the language packs other
// than zh). Screen tests meet them already here, as a user does once the app
// has been idle a moment; the fetching itself has tests of its own.
if (typeof document !== 'undefined') {
  const [{ loadUiParts }, { LOCALE_CODES, loadPack }] = await Promise.all([
    import('@/platform/ui'),
    import('@/locales'),
  ]);
  await Promise.all([loadUiParts(), ...LOCALE_CODES.map((code) => loadPack(code))]);
}
