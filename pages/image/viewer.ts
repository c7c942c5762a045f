/*
 * Starts the picture viewer's page through its own start function.
 */
import { startViewerPage } from '../../src/core/entries/child-entry';
import { childWindowScreens } from '../child-screens';

startViewerPage(childWindowScreens);
