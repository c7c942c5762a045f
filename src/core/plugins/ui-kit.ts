// The kit's sheet cut to the parts the pages import (see scripts/kit-styles.ts).
import kitStyles from 'velbrook:ui-kit.css?url';

/**
 * The UI kit's style sheet. The kit's components, icons and directives are not installed on the
 * application: every screen imports those it shows, so a page holds the code of the screens it
 * has drawn only. The kit's settings (the Chinese texts) were given to the application already,
 * before its first screen.
 */
export async function installUiKit(): Promise<void> {
  await linkKitStyles();
}

/**
 * Links the kit's style sheet before every other one of the page, where it stood when the page
 * linked it first: the page's own rules, and the kit parts its first screen brought with it (the
 * same rules), still come after it. Settles once it has loaded or failed.
 */
function linkKitStyles(): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = kitStyles;
  const loaded = new Promise<void>((resolve) => {
    link.onload = () => resolve();
    link.onerror = () => {
      console.error('[plugins] the UI kit style sheet could not be loaded');
      resolve();
    };
  });
  document.head.insertBefore(link, document.head.querySelector('link[rel="stylesheet"], style'));
  return loaded;
}
