// A friend choice as a post's visibility names it: a class chosen whole gives its class id,
// otherwise each chosen member gives its uid; "我的好友" (class 0) always gives member uids.
import type { FeedAuth } from '../../shared/api/moment-records';

export interface AudienceClass {
  classId: number | string;
  checked?: boolean;
  children: readonly { uid?: unknown; checked?: boolean }[];
}

export function audienceOf(classes: readonly AudienceClass[]): Pick<FeedAuth, 'fids' | 'cids'> {
  const fids: number[] = [];
  const cids: (number | string)[] = [];
  for (const item of classes) {
    if (item.checked && String(item.classId) !== '0') {
      cids.push(item.classId);
      continue;
    }
    for (const member of item.children) if (member.checked) fids.push(Number(member.uid));
  }
  return { fids, cids };
}
