/*
 * Checks where the maintenance text comes from, with a request function passed in place of the API
 * client. With a broadcast the text comes from the reply, without one from the text already held.
 */
import { describe, expect, it } from 'vitest';
import { maintenanceText } from './maintenance-text';

const broadcast = { lineGroupId: 4, isMaintenance: true, maintenanceTime: 1_700_000_000 };

describe('maintenanceText', () => {
  it('asks the line group of the broadcast, as the Windows client, for its notice', async () => {
    const asked: unknown[] = [];
    const text = await maintenanceText({ systemMaintenance: broadcast, maintenanceRes: 'kept' }, async (...call) => {
      asked.push(call);
      return { maintenanceContent: '今晚维护', msg: 'OK' };
    });
    expect(text).toBe('今晚维护');
    expect(asked).toEqual([
      [
        '/v1/settings/get-line-group',
        { lineGroupId: 4, clientType: 'CLIENT_TYPE_WINDOWS', maintenanceTime: 1_700_000_000 },
      ],
    ]);
  });

  // None of these replies has a maintenanceContent, so msg is shown whether or not the reply is an
  // error, and a missing msg or a null reply gives an empty text.
  it.each([
    [{ msg: '服务维护中' }, '服务维护中'],
    [{ error: true, msg: '网络连接错误，请稍后重试', code: 1002 }, '网络连接错误，请稍后重试'],
    [{ error: true }, ''],
    [null, ''],
  ])('shows %j as %j', async (reply, expected) => {
    expect(await maintenanceText({ systemMaintenance: broadcast, maintenanceRes: null }, async () => reply)).toBe(
      expected,
    );
  });

  it.each([
    [{ isMaintenance: false }, '升级中'],
    [null, '升级中'],
    [null, null],
  ])('without a maintenance broadcast (%j) shows the held text %j', async (systemMaintenance, held) => {
    // A request made here would reject the awaited promise and fail the case.
    const text = await maintenanceText({ systemMaintenance, maintenanceRes: held }, () => {
      throw new Error('no request expected');
    });
    expect(text).toBe(held ?? '');
  });
});
