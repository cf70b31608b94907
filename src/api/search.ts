// Search by name, the popular searches, sale reminders, the watch list and the push client registration.
import { http } from '@/core/request'
import type { Answer, Params, RequestOptions } from './types'

export type * from '@/contract/search'

export const search = (p: Params<'GET /api/search'>, opts?: RequestOptions) => http.get<Answer<'GET /api/search'>>('api/search', p, opts)

export const getHotSearches = (opts?: RequestOptions) => http.get<Answer<'GET /api/search/hot'>>('api/search/hot', {}, opts)

export const getRemindState = (p: Params<'GET /api/remind/state'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/remind/state'>>('api/remind/state', p, opts)

export const addReminder = (p: Params<'POST /api/remind/add'>, opts?: RequestOptions) => http.post<Answer<'POST /api/remind/add'>>('api/remind/add', p, opts)

export const removeReminder = (p: Params<'POST /api/remind/remove'>, opts?: RequestOptions) =>
  http.post<Answer<'POST /api/remind/remove'>>('api/remind/remove', p, opts)

export const getReminders = (p: Params<'GET /api/remind/list'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/remind/list'>>('api/remind/list', p, opts)

export const getWatchState = (p: Params<'GET /api/watch/state'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/watch/state'>>('api/watch/state', p, opts)

export const addWatch = (p: Params<'POST /api/watch/add'>, opts?: RequestOptions) => http.post<Answer<'POST /api/watch/add'>>('api/watch/add', p, opts)

export const removeWatch = (p: Params<'POST /api/watch/remove'>, opts?: RequestOptions) =>
  http.post<Answer<'POST /api/watch/remove'>>('api/watch/remove', p, opts)

export const getWatches = (p: Params<'GET /api/watch/list'>, opts?: RequestOptions) => http.get<Answer<'GET /api/watch/list'>>('api/watch/list', p, opts)
