import { startMainPage } from '../../src/core/entries/main-entry';
import { mainWindowDialogs } from '../main-dialogs';
import { homePartLoaders } from '../home-parts';
import { mainWindowScreens } from '../main-screens';
import { provideFeaturesLater } from '../../src/core/features/feature-ports';

// The features (calls, the workbench, cards, favourites) serve only the screens after the login
// screen: they load once it is drawn, as the UI kit does, and those screens wait for them.
const loadFeatures = provideFeaturesLater(() => import('./main-features').then(({ mainFeatures }) => mainFeatures));
startMainPage({
  screens: mainWindowScreens,
  dialogs: mainWindowDialogs,
  homeParts: homePartLoaders,
  screenNeeds: [loadFeatures],
});
