/*
 * Starts the call window's page with the shared child-window screens.
 */
import { startChildPage } from '../../src/core/entries/child-entry';
import { childWindowScreens } from '../child-screens';

startChildPage(childWindowScreens);
