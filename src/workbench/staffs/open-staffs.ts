// Opening the staffs window on one staff member's chats: the open request, whose query makes a
// new window's first load, then the window message that an open window acts on.
import { openWindow, sendWindowMsg } from '../../core/shell/window-commands';

export function openStaffsWindow(uid: number | string): void {
  openWindow({
    id: 'staffs',
    route: '/staffs',
    content: { cmd: 'route', routeName: 'Staffs', query: { sender: uid } },
  });
  sendWindowMsg({ type: 'staffs', content: { cmd: 'uid', uid } });
}
