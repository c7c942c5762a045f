// Inlined into the picture window's page file, which runs it as soon as it is read.
import { drawFirstPicture } from '../../src/chat/panel/first-picture';

drawFirstPicture();
