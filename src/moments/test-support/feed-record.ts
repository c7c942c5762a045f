// A post as the page holds it (reactive, folded), for the moments tests: a public text post of
// the shop owner with nothing on it yet, unless the fields say otherwise.
import { reactive } from 'vue';
import type { Feed } from '../../../shared/api/moment-records';

export const feedRecord = (fields: Partial<Feed> = {}): Feed =>
  reactive({
    fid: '9007199254740995',
    sender: 5,
    senderName: '店主',
    senderAvatar: '0',
    senderVip: 0,
    content: '',
    photos: [],
    auth: { kind: 'MOM_FA_PUB', fids: [], cids: [] },
    likes: [],
    comments: [],
    createdAt: 1_700_000_000,
    expend: false,
    ...fields,
  }) as Feed;
