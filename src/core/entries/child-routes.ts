import type { RouteRecordRaw } from 'vue-router';
import { createScreenRegistry } from '../router/screen-registry';

/** Screens of the child windows, by role; they live in the feature folders. */
export type ChildScreenName =
  | 'FriendCircleShell'
  | 'FriendCircle'
  | 'FeedDetail'
  | 'UserMoment'
  | 'Create'
  | 'ModalImage'
  | 'ModalVideo'
  | 'Call'
  | 'GroupCallRoot'
  | 'Called'
  | 'Calling'
  | 'Staffs';

export const childScreens = createScreenRegistry<ChildScreenName>('child-window');

/**
 * Every child window runs this one table; the route the shell writes after "#" picks the screen.
 * Nothing redirects and "/" matches nothing.
 */
export function childRoutes(): RouteRecordRaw[] {
  const screen = childScreens.lazy;
  return [
    {
      path: '/friendCircle',
      component: screen('FriendCircleShell'),
      children: [
        { path: '', name: 'FriendCircle', component: screen('FriendCircle') },
        { path: 'detail', name: 'Detail', component: screen('FeedDetail') },
        { path: 'userMoment', name: 'UserMoment', component: screen('UserMoment') },
      ],
    },
    { path: '/child', name: 'Child', component: screen('Create') },
    { path: '/image', name: 'ModalImage', component: screen('ModalImage') },
    { path: '/video', name: 'ModalVideo', component: screen('ModalVideo') },
    { path: '/call', name: 'Call', component: screen('Call') },
    {
      path: '/group-v2',
      name: 'Group-v2',
      component: screen('GroupCallRoot'),
      children: [
        { path: 'called', name: 'Called', component: screen('Called') },
        { path: 'calling', name: 'Calling', component: screen('Calling') },
      ],
    },
    { path: '/staffs', name: 'Staffs', component: screen('Staffs') },
  ];
}
