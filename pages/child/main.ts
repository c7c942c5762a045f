import { startChildPage } from '../../src/core/entries/child-entry';
import { childWindowScreens } from '../child-screens';
import { homePartLoaders } from '../home-parts';

// The compose window chooses a post's audience with the contacts' picker.
const { AudienceGroupList, AudienceSearchList } = homePartLoaders;
startChildPage(childWindowScreens, { homeParts: { AudienceGroupList, AudienceSearchList } });
