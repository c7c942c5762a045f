/*
 * Starts the staffs window's page with the message bubble loaders added.
 */
import { startChildPage } from '../../src/core/entries/child-entry';
import { childWindowScreens } from '../child-screens';
import { staffBubbleLoaders } from '../home-parts';

startChildPage(childWindowScreens, { homeParts: staffBubbleLoaders });
