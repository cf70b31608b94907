/*
 * Feeds loadFailure one failure per row, either an envelope with `code` and `msg` or a record with
 * `statusCode` and `errMsg`, and compares the reason and the `missing` flag together. Two rows go
 * through markUnoffered first, which tags only a 404, so the 502 row still reads as a busy server.
 */
import { describe, expect, it } from 'vitest'
import { loadFailure, markUnoffered } from './load-failure'

describe('why a load failed', () => {
  // The time-out row holds both 请求超时 and the request:fail prefix, so it passes only while the
  // time-out text is tested before the prefix. Rows with status 0 are decided by their text, as 0
  // matches none of the status branches.
  it.each<[string, unknown, string, boolean]>([
    ['a refusal names the thing that does not exist', { code: 0, msg: '藏品不存在', data: null, time: 0 }, '藏品不存在', true],
    ['a refusal for another reason', { code: 0, msg: '网络繁忙', data: null, time: 0 }, '网络繁忙', false],
    ['a refusal without a message', { code: 0, msg: '', data: null, time: 0 }, '加载失败', false],
    ['HTTP 500', { statusCode: 500, errMsg: '' }, '服务器繁忙（500），请稍后再试', false],
    ['HTTP 503 with a message', { statusCode: 503, errMsg: 'upstream' }, '服务器繁忙（503），请稍后再试', false],
    ['HTTP 404', { statusCode: 404, errMsg: '' }, '内容不存在（404）', true],
    ['a call beyond the contract answered 404', markUnoffered({ statusCode: 404, errMsg: '' }), '当前服务暂未提供此功能', true],
    ['a call beyond the contract that failed otherwise', markUnoffered({ statusCode: 502, errMsg: '' }), '服务器繁忙（502），请稍后再试', false],
    ['HTTP 403', { statusCode: 403, errMsg: '' }, '加载失败（403）', false],
    ['429 after the resends', { statusCode: 0, errMsg: '请求过于频繁，请稍后再试' }, '请求过于频繁，请稍后再试', false],
    ['an answer that is not JSON', { statusCode: 200, errMsg: '服务器返回数据异常' }, '服务器返回数据异常', false],
    ['no network', { statusCode: 0, errMsg: 'request:fail Failed to fetch' }, '网络异常，请检查网络后重试', false],
    ['a time-out', { statusCode: 0, errMsg: 'request:fail 请求超时' }, '请求超时，请稍后再试', false],
    ['a login code the client turned into a failure', { statusCode: 0, errMsg: '【request】请登录' }, '请登录', false],
    ['nothing at all', undefined, '加载失败', false],
  ])('%s', (_name, failure, reason, missing) => {
    expect(loadFailure(failure)).toEqual({ reason, missing })
  })
})
