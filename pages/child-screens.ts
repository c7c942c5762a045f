/*
 * Maps each child-window screen name to a function that imports its component, for the child pages
 * to hand to their start function. Nothing is imported until a loader is called. The Record type
 * makes a missing or unknown name a compile error.
 */
import type { ChildScreenName } from '../src/core/entries/child-routes';
import type { ScreenLoader } from '../src/core/router/screen-registry';

/** The feature screens of the child windows' routes; a window loads only the one its route names. */
export const childWindowScreens: Readonly<Record<ChildScreenName, ScreenLoader>> = Object.freeze({
  // The paths are literal so that the bundler can find each component and split it off.
  FriendCircleShell: () => import('../src/moments/FriendCircleShell.vue'),
  FriendCircle: () => import('../src/moments/FriendCircle.vue'),
  FeedDetail: () => import('../src/moments/FeedDetail.vue'),
  UserMoment: () => import('../src/moments/UserMoment.vue'),
  Create: () => import('../src/moments/Create.vue'),
  ModalImage: () => import('../src/chat/panel/ModalImage.vue'),
  ModalVideo: () => import('../src/chat/panel/ModalVideo.vue'),
  Call: () => import('../src/calls/Call.vue'),
  GroupCallRoot: () => import('../src/calls/GroupCallRoot.vue'),
  Called: () => import('../src/calls/Called.vue'),
  Calling: () => import('../src/calls/Calling.vue'),
  Staffs: () => import('../src/workbench/Staffs.vue'),
});
