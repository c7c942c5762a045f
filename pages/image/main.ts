import { firstPictureShown } from '../../src/chat/panel/first-picture';

// The viewer's code runs once the picture the page file drew is on the screen.
void firstPictureShown().then(() => import('./viewer'));
