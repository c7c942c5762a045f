// The notice shown when the user's own audio and video calls are off: it offers the privacy tab
// of the settings, where they are turned on. The chat header and the person card both show it.
import { openDialog } from './dialog-store';
import { messageBoxHelper } from '../widgets/message-box-helper';

export const CALLS_OFF_TEXT =
  '<div style="font-size:15px">您未开启该功能</div>' +
  '<div style="font-size:12px">可前往 <span style="font-weight:500">设置&gt;隐私设置&gt;语音视频通话设置</span> 开启该功能</div>';
const PRIVACY_TAB = 2;

/** Asks, and on "去设置" opens the settings on the privacy tab; `onConfirm` runs then too. */
export function offerCallSettings(onConfirm?: () => void): void {
  void messageBoxHelper
    .confirmCard(CALLS_OFF_TEXT, { confirmButtonText: '去设置', cancelButtonText: '取消' })
    .then(() => {
      openDialog('settings', { defaultActive: PRIVACY_TAB });
      onConfirm?.();
    })
    .catch(() => undefined);
}
