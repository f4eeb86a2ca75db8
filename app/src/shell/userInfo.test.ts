import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentUserInfo, type UserRecord } from '@tidora/contract';
import { envelopeAnswer, fakeBackend, noConnection, type Reply } from '../net/testDoubles';
import { loadCurrentUserInfo } from './userInfo';

const USER: UserRecord = { UserId: 7, UserName: '13800000007', SJ_HM: '13800000007' };

describe('loadCurrentUserInfo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Reply<typeof getCurrentUserInfo>, unknown, string | undefined]>([
    ['a record in tag', { success: true, tag: USER }, USER, undefined],
    ['success without a tag', { success: true, msg: '无用户信息' }, undefined, '无用户信息'],
    ['success with an empty tag', envelopeAnswer({ success: true, msg: '无用户信息', tag: {} }), undefined, '无用户信息'],
    ['a refusal', { success: false, msg: '请先登录' }, undefined, '请先登录'],
    ['no answer', noConnection, undefined, '请检查网络连接是否正常'],
  ])('%s', async (_case, reply, record, failure) => {
    const backend = fakeBackend().on(getCurrentUserInfo, reply);
    const state = { currentUserInfo: undefined };
    const onRecord = vi.fn();
    const onFailure = vi.fn();
    loadCurrentUserInfo(state, backend.api, onRecord, onFailure);
    await vi.advanceTimersByTimeAsync(100);
    expect(onRecord.mock.calls).toEqual(record ? [[record]] : []);
    expect(onFailure.mock.calls).toEqual(failure ? [[failure]] : []);
    expect(state.currentUserInfo).toEqual(record);
  });

  it('is forced past the throttle: two requests of one caller within a second are both sent', async () => {
    const backend = fakeBackend().on(getCurrentUserInfo, { success: true, tag: USER });
    const state = { currentUserInfo: undefined };
    loadCurrentUserInfo(state, backend.api, vi.fn(), vi.fn());
    loadCurrentUserInfo(state, backend.api, vi.fn(), vi.fn());
    expect(backend.requestsTo(getCurrentUserInfo)).toHaveLength(2);
    expect(backend.sent[0].data).toHaveProperty('JYSZ_SZ');
  });
});
