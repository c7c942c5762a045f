// Type-level tests of the route table, run by the sandbox type check (never by the test runner):
// each `@ts-expect-error` line must stay an error, or the check fails.
import { ApiPath } from '../../shared/api/paths';
import { fail, ok } from './envelope';
import type { ApiRoutes } from './routes';

export const fine: ApiRoutes = {
  [ApiPath.getApplyLogs]: { signedIn: true, handle: () => ok({ list: [] }) },
  [ApiPath.getFriendInfo]: {
    signedIn: true,
    handle: ({ params }) => (typeof params.nimId === 'number' ? ok({ nimId: params.nimId }) : fail('用户不存在')),
  },
};

export const wrongAnswer: ApiRoutes = {
  // @ts-expect-error -- another path's answer (the group list's) for the application list
  [ApiPath.getApplyLogs]: { signedIn: true, handle: () => ok({ owner: [], member: [] }) },
};

export const widenedAnswer: ApiRoutes = {
  [ApiPath.poll]: {
    signedIn: false,
    handle: ({ params }) => {
      if (params.client) return ok({});
      // @ts-expect-error -- one branch cannot widen the answer for another
      return ok({ sensitiveWords: 'none' });
    },
  },
};

export const unknownParameter: ApiRoutes = {
  [ApiPath.getFriendInfo]: {
    signedIn: true,
    // @ts-expect-error -- a parameter the path's row does not have
    handle: ({ params }) => ok({ nimId: Number(params.accountId) }),
  },
};

export const unknownPath: ApiRoutes = {
  // @ts-expect-error -- a path without a row in the contract
  '/v1/no/such-path': { signedIn: false, handle: () => ok() },
};
