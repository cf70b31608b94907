import { request as send, type HttpResponse } from '@/platform/http'
import { hideLoading, showLoading, showModal, toast } from '@/platform/feedback'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { getCurrentPages, navigateTo, redirectTo } from '@/platform/shell'
import { getVersionInfo } from '@/platform/services/app-info'
import { base } from '@/settings'
import type { Envelope, RequestFailure, RequestOptions } from './envelope'
import { isCode } from './envelope'
import { parseParam } from './util'
import { NO_CONSENT_MSG, ensureConsent, hasConsent } from './consent'
import { loginPageFor } from './login-return'
import { createBackendTime, monotonic, type BackendTime } from './backend-time'

type Method = 'GET' | 'POST'

export interface Call {
  url: string
  method: Method
  data: Record<string, unknown>
  header: Record<string, string>
  options: Required<Pick<RequestOptions, 'load' | 'isPrompt' | 'isJump' | 'resend'>> & RequestOptions
}

/**
 * What `run` does next: deliver resolves, fail passes through `requestError` and is thrown, resend
 * loops again, silent leaves the caller's promise pending.
 */
type Outcome =
  | { kind: 'deliver'; env: Envelope }
  | { kind: 'fail'; value: RequestFailure | Envelope }
  | { kind: 'resend' }
  | { kind: 'silent' }

export const EXPIRED_MSG = '请登录后操作'
const LOGIN_CODES = ['1000', '1001', '1100', '402']

// Module state shared by both clients.
const state = { versionCode: '', prompts: 0 }

// Fetched once, 200 ms after the module loads. Calls sent before it arrives carry no version_code
// from here, and a failed lookup is swallowed, so the field stays '' and the header stays unset.
setTimeout(() => {
  getVersionInfo().then(
    (v) => (state.versionCode = String(v.versionCode ?? '')),
    () => undefined,
  )
}, 200)

/** For tests: the prompt counter and version code. */
export function requestState() {
  // The live object, not a copy: a change made to it by a test acts on later calls.
  return state
}

/**
 * The top of the page stack, or undefined while the stack is empty, which is why callers guard the
 * result.
 */
function currentPage() {
  const stack = getCurrentPages()
  return stack[stack.length - 1]
}

export function requestStart(call: Call): void {
  hideLoading()
  if (call.options.load && !call.url.includes('api/item/getItemSearch')) showLoading()
  if (state.versionCode) call.header.version_code = state.versionCode
  // Read again for each attempt, so a resend uses the token stored by then. Without one the header
  // is deleted, because the Call may still hold a token from an earlier attempt.
  const token = getStorageSync<string>('token')
  if (token) call.header.token = String(token)
  else delete call.header.token
}

export function requestEnd(call: Call): void {
  if (call.options.load) hideLoading()
}

function prompt(title: string, content: string, confirmText: string, target: string): void {
  // One dialog at a time: when several calls fail together, the first one prompts and the others
  // are dropped, though each caller still gets its rejection.
  if (state.prompts > 0) return
  state.prompts += 1
  // The dialog settles however it goes (answer, back gesture, another dialog), so the slot comes back.
  void showModal({ title, content, confirmText, cancelText: '再逛会' }).then((r) => {
    state.prompts -= 1
    if (r.confirm) navigateTo(target).catch((e) => console.error('[request] prompt navigation', e))
  })
}

/** The binding page for the outside login a "1004" answer carries ({type, data}), or none. */
/** The binding page, with the outside login to bind when the answer carries one. */
export function bindingTarget(data: unknown): string {
  const d = data as { type?: unknown; data?: unknown } | null
  const type = d && typeof d === 'object' && d.type === 'apple' ? 'apple' : 'weixin'
  const record = d && typeof d === 'object' && d.data && typeof d.data === 'object' ? d.data : null
  return `/pages/auth/bindMobile?type=${type}` + (record ? `&data=${encodeURIComponent(JSON.stringify(record))}` : '')
}

const MAINTENANCE_PAGE = 'pages/public/wh'
let openingMaintenance = false

/** One maintenance page, however many answers report maintenance. */
function openMaintenance(): void {
  // The flag covers the time while navigation is under way and the page may not be in the stack
  // yet; the stack check covers the time after. The flag is released even when navigation fails,
  // so a later answer can try again.
  if (openingMaintenance || getCurrentPages().some((p) => p.route === MAINTENANCE_PAGE)) return
  openingMaintenance = true
  navigateTo('/' + MAINTENANCE_PAGE)
    .catch((e) => console.error('[request] maintenance page', e))
    .finally(() => (openingMaintenance = false))
}

export function dataFactory(call: Call, res: HttpResponse): Outcome {
  if (res.statusCode === 200) {
    let body = res.data as Envelope
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body) as Envelope
      } catch {
        return { kind: 'fail', value: { statusCode: 200, errMsg: '服务器返回数据异常', isPrompt: call.options.isPrompt, isJump: call.options.isJump, data: call.data } }
      }
    }
    if (isCode(body.test as number, 1) && currentPage()?.options?.wh !== '10000') {
      openMaintenance()
      return { kind: 'silent' }
    }
    if (isCode(body.code, 1) || isCode(body.code, 0)) return { kind: 'deliver', env: body }
    const failure = (): RequestFailure => ({ statusCode: 0, errMsg: '【request】' + (body.info || body.msg || ''), data: call.data })
    if (LOGIN_CODES.includes(String(body.code))) {
      prompt('温馨提示', String(body.code) === '1000' ? '此时此刻需要您登录喔' : '此时此刻需要您登录喔~', '去登录', loginPageFor())
      return { kind: 'fail', value: failure() }
    }
    if (isCode(body.code, '1004')) {
      prompt('提示', '您还未绑定手机号，请先绑定~', '去绑定', bindingTarget(body.data))
      return { kind: 'fail', value: failure() }
    }
    if (call.options.isPrompt) toast({ title: body.msg, icon: 'none', duration: 3000 })
    return { kind: 'fail', value: body }
  }
  const body = (typeof res.data === 'object' && res.data ? res.data : {}) as Partial<Envelope> & { errMsg?: string }
  if (res.statusCode === 429) {
    if (call.options.resend < 2) {
      call.options.resend += 1
      return { kind: 'resend' }
    }
    return { kind: 'fail', value: { statusCode: 0, errMsg: body.info || body.errMsg || '请求过于频繁，请稍后再试' } }
  }
  return {
    kind: 'fail',
    value: { statusCode: res.statusCode, errMsg: body.msg ?? '', isPrompt: call.options.isPrompt, isJump: call.options.isJump, data: call.data },
  }
}

export function requestError(failure: RequestFailure | Envelope): void {
  const f = failure as RequestFailure
  if (f.statusCode === 0) {
    if (f.errMsg?.includes('请求超时')) toast({ title: '请求超时, 请稍后再试', icon: 'none', duration: 3000 })
    // A call that got no answer at all would otherwise fail without a word.
    else if (f.errMsg?.startsWith('request:fail')) toast({ title: '网络异常，请检查网络后重试', icon: 'none', duration: 3000 })
    return
  }
  if (f.statusCode === undefined) return
  if (f.isPrompt && f.isJump && f.errMsg) toast({ title: f.errMsg, icon: 'none', duration: 3000 })
  const page = currentPage()
  const here = page ? `${page.route}?${parseParam(page.options)}` : ''
  const theme = getStorageSync<string>('theme') || 'white'
  if (f.errMsg === EXPIRED_MSG) {
    clearStorageSync()
    setStorageSync('theme', theme)
    setTimeout(() => {
      if (f.isJump && !here.includes('login')) {
        redirectTo(loginPageFor('/' + here)).catch((e) => console.error('[request] login redirect', e))
      }
    }, 1500)
  }
}

export interface Client {
  readonly baseUrl: string
  /** This backend's clock, as its answers tell it. */
  readonly time: BackendTime
  /** Parameters go in the query string. Any plain record will do: typed parameter interfaces included. */
  get<T = unknown>(path: string, params?: object, options?: RequestOptions): Promise<Envelope<T>>
  post<T = unknown>(path: string, body?: object, options?: RequestOptions): Promise<Envelope<T>>
  request<T = unknown>(opts: RequestOptions & { url: string; data?: object; method?: Method; header?: Record<string, string> }): Promise<Envelope<T>>
}

/**
 * Leading slashes of the path are stripped and no separator is added, so `baseUrl` has to end with
 * its own slash. A full http(s) address passes through untouched.
 */
function join(baseUrl: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path
  return baseUrl + path.replace(/^\/+/, '')
}

// A maintenance answer leaves the caller waiting: the app has moved to the maintenance page.
const never = <T>() => new Promise<T>(() => undefined)

// Calls that log a user in: only after the user has agreed to the documents.
const LOGIN_PATHS = ['api/user/login', 'api/user/register', 'api/user/fastLogin']
/**
 * The query is cut off first, so 'api/user/login?x=1' still matches by its ending.
 */
const logsIn = (url: string) => LOGIN_PATHS.some((p) => url.split('?')[0].endsWith(p))

export function createClient(baseUrl: string): Client {
  const time = createBackendTime()
  async function run<T>(call: Call): Promise<Envelope<T>> {
    if (logsIn(call.url) && !hasConsent() && !(await ensureConsent())) {
      // Answered like the backend's refusal, so the page shows why and keeps its form.
      return { code: 0, msg: NO_CONSENT_MSG, data: null as T, time: 0 }
    }
    for (;;) {
      requestStart(call)
      let res: HttpResponse
      const sentAt = monotonic()
      try {
        res = await send({ url: call.url, method: call.method, data: call.data, header: { ...call.header } })
      } catch (e) {
        requestEnd(call)
        const failure: RequestFailure = { statusCode: 0, errMsg: (e as { errMsg?: string }).errMsg ?? 'request:fail' }
        requestError(failure)
        throw failure
      }
      requestEnd(call)
      const out = dataFactory(call, res)
      if (out.kind === 'resend') continue
      if (out.kind === 'silent') return never<Envelope<T>>()
      if (out.kind === 'deliver') {
        time.take(out.env.time, sentAt, monotonic())
        return out.env as Envelope<T>
      }
      requestError(out.value)
      throw out.value
    }
  }

  function make(path: string, method: Method, data: object = {}, options: RequestOptions = {}, header: Record<string, string> = {}): Call {
    return {
      url: join(baseUrl, path),
      method,
      data: data as Record<string, unknown>,
      header: { 'Content-Type': 'application/json;charset=UTF-8', ...(options.header ?? {}), ...header },
      options: { ...options, load: options.load ?? true, isPrompt: options.isPrompt ?? true, isJump: options.isJump ?? true, resend: options.resend ?? 0 },
    }
  }

  return {
    baseUrl,
    time,
    get: (path, params, options) => run(make(path, 'GET', params, options)),
    post: (path, body, options) => run(make(path, 'POST', body, options)),
    request: ({ url, data, method, header, ...options }) => run(make(url, method ?? 'GET', data, options, header)),
  }
}

/** The API client ($http) and the payment client ($payHttp). */
export const http = createClient(base.baseUrl)
export const payHttp = createClient(base.payUrl)
