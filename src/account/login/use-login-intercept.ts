import type { Ref } from 'vue';
import { useRouter } from 'vue-router';
import { openDialog } from '../../core/dialogs/dialog-store';
import { toast } from '../../core/format/toast';
import type { UserInfo } from '../../core/stores/app-store-records';
import { useAppStore } from '../../core/stores/app-store';
import { readStoredListAhead } from '../../core/home/stored-list-ahead';
import { dropFirstRequests, sendFirstRequestsAhead } from '../../core/home/first-requests-ahead';
import { banTextOf } from './ban-text';
import type { LoginReply } from './login-types';

export const NO_SAFE_CODE_TEXT = '未设置二级安全码，请前往手机端完成设置';
export const LOGIN_FAILED_TEXT = '登录失败，请重试';

/** Only a reply with the user and the API token signs anyone in. */
export function isSignedInReply(reply: LoginReply): boolean {
  return reply.uid != null && reply.uid !== '' && typeof reply.jwtToken === 'string' && reply.jwtToken !== '';
}

/** What a successful login reply leads to: a ban, face verification, a missing safe code, or home. */
export function useLoginIntercept(panel: {
  isLogging: Ref<boolean>;
  showBan: (reply: LoginReply) => void;
  showFaceVerify: () => void;
}) {
  const app = useAppStore();
  const router = useRouter();

  function intercept(reply: LoginReply): boolean {
    if (reply.isBan === true) {
      panel.isLogging.value = false;
      panel.showBan(reply);
      return true;
    }
    if (typeof reply.assistCertTicket === 'string' && reply.assistCertTicket !== '') {
      panel.isLogging.value = false;
      panel.showFaceVerify();
      return true;
    }
    if (reply.safeCodeSet === false) {
      panel.isLogging.value = false;
      toast.warning(NO_SAFE_CODE_TEXT);
      return true;
    }
    return false;
  }

  /** False (and no change) for a reply that is not a signed-in user. */
  function goHome(reply: LoginReply): boolean {
    if (!isSignedInReply(reply)) {
      panel.isLogging.value = false;
      toast.warning(LOGIN_FAILED_TEXT);
      return false;
    }
    app.setLogin(true);
    app.setUserInfo(reply as UserInfo);
    // The home frame's first requests need nothing but this answer, and it lists these conversations
    // first: all of it travels while the login screen makes way and the frame is drawn.
    const account = app.userInfo?.nimId;
    if (account !== undefined && account !== null && account !== '') {
      sendFirstRequestsAhead(app, String(account));
      readStoredListAhead(String(account));
    }
    // Messages that came while signed out were never seen live: each group row with unread
    // messages looks again among them for a mention of the user.
    app.loadAtConfig = {};
    openHome();
    return true;
  }

  /**
   * A home screen whose code did not arrive (its route asks for it once more) rejects the
   * navigation: the attempt ends with a warning instead of leaving "正在登录中..." up.
   */
  function openHome(): void {
    router.push('/home').then(
      (failure) => {
        if (failure) dropFirstRequests();
      },
      () => {
        dropFirstRequests();
        app.setLogin(false);
        panel.isLogging.value = false;
        toast.warning(LOGIN_FAILED_TEXT);
      },
    );
  }

  return { intercept, goHome };
}

/** The outcome step of a login panel, which shows a ban or a face check in the page's dialogs. */
export function useLoginOverlays(isLogging: Ref<boolean>) {
  return useLoginIntercept({
    isLogging,
    showBan: (reply) => openDialog('ban', banTextOf(reply)),
    showFaceVerify: () => openDialog('faceVerify'),
  });
}
