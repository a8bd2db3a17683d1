import { lazyModule } from '@/platform/lazyModule';

// In the browser the first bundle holds the router, the frames and the splash;
// every other screen, with the libraries only they use (the places widget, the
// location service, the icon glyphs, the checkout, the sound player, the toast
// library, the browser tab's screen names...), is one bundle of its own. The
// splash fetches it while it waits, so the screen that follows it is there at
// once; an address opened directly fetches it first.
//
// Everything the first bundle fetches later comes through this one bundle: a
// library asked for by two later bundles would otherwise be split out into a
// common bundle that the page loads before its first screen.
//
// The screens count as loaded once the catalogue of the language on screen is
// there too (a small bundle of its own, one per language, fetched by the i18next
// set-up that comes with the screens): no screen after the splash is drawn
// without its texts.
export const screensBundle = lazyModule(async () => {
  const registry = await import('@/screens/registry');
  await registry.startLanguage();
  return registry;
});
