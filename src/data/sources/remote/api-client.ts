import axios, { AxiosError, AxiosHeaders, create, getAdapter, isAxiosError } from 'axios';
import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
  Method,
} from 'axios';

import { debugLog, maskForLog, maskUrlForLog } from '@/core/debug-log';

/** Query parameters: a value per name; lists repeat the name, null and undefined are left out. */
export type QueryParameters = Record<string, unknown>;

/** Where the client reads the session's tokens, and where a renewal stores the new pair. */
export type TokenSource = {
  getToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
};

export type ApiClientFactorySettings = {
  /** REST root the paths are appended to. */
  baseUrl: string;
  tokens: TokenSource;
  /** Called once per refused session, after the backend refused its renewal or its renewed token. */
  onSessionRefused: () => Promise<void> | void;
  /** Called after a renewal stored its new pair. */
  onTokensRenewed?: () => void;
  /** Longest wait for a renewal's answer to begin (see `_withConnectTimeout`). */
  connectTimeoutMs?: number;
};

export type ApiClientOptions = {
  /** REST root the paths are appended to; the factory's when left out. */
  baseUrl?: string;
  /** Longest wait for the answer to begin (see `_withConnectTimeout`). */
  connectTimeoutMs?: number;
  /** Writes every exchange to the debug log (secrets and personal data masked); on by default. */
  log?: boolean;
  /** Renews the session on a 401 and repeats the request; on by default. */
  renew?: boolean;
  /** Headers sent with every request of this client. */
  headers?: Record<string, string>;
};

export const TIMEOUT_MESSAGE = 'Connection timed out';
export const NO_CONNECTION_MESSAGE = 'No connection or the connection timed out';

const CONNECT_TIMEOUT_MS = 30_000;
const REFRESH_PATH = 'auth/refresh-token';
const SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;

/**
 * The address of a request: the path appended to the base as text with doubled slashes
 * collapsed (so "auth/x" and "/category/x" both land under the base), a path that
 * carries its own scheme used whole, and the query encoded and appended.
 */
export function buildRequestUrl(baseUrl: string, path: string, query?: QueryParameters | null): string {
  const address = SCHEME.test(path) ? path : _collapseSlashes(baseUrl + path);
  const queryText = query ? _encodeQuery(query) : '';
  if (!queryText) return address;
  if (!address.includes('?')) return `${address}?${queryText}`;
  return address.endsWith('?') || address.endsWith('&') ? address + queryText : `${address}&${queryText}`;
}

function _collapseSlashes(address: string): string {
  const scheme = SCHEME.exec(address)?.[0] ?? '';
  const rest = address.slice(scheme.length);
  // A query or fragment already in the path is data, not path: its slashes stay.
  const cut = rest.search(/[?#]/);
  const pathPart = cut < 0 ? rest : rest.slice(0, cut);
  const tail = cut < 0 ? '' : rest.slice(cut);
  return scheme + pathPart.replace(/\/{2,}/g, '/') + tail;
}

function _encodeQuery(query: QueryParameters): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === undefined || item === null) continue;
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(_queryText(item))}`);
    }
  }
  return pairs.join('&');
}

function _queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? String(value) : value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** True when the request never got an answer: no connection, or the server did not begin answering in time. */
export function isConnectionFailure(error: unknown): boolean {
  return (
    isAxiosError(error) &&
    !error.response &&
    (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ERR_NETWORK)
  );
}

/** One call of a verb; a repeat after a renewal is a new exchange marked as such. */
class _Exchange {
  /** The access token the auth interceptor put on the request (null: none stored). */
  sentToken: string | null = null;

  constructor(
    readonly method: string,
    readonly url: string,
    readonly data: unknown,
    readonly isRepeat: boolean,
  ) {}
}

type _Config = InternalAxiosRequestConfig & { _exchange?: _Exchange };

/**
 * Makes the app's REST clients. Every client it makes shares one session: the same token source,
 * one renewal at a time for the whole app, and one report when the backend refuses the session.
 * The services' "fresh client per call" is a cheap `create()`; the shared state lives here.
 */
export class ApiClientFactory {
  /** The renewal in flight: resolves with the new access token, or null once the session has ended. */
  private _renewal: Promise<string | null> | null = null;
  /** The access token whose refusal last ended the session, so twenty refused repeats end it once. */
  private _refusedToken: string | null = null;
  /** Renewal only: no interceptors, so it carries no token, is not logged and cannot renew itself. */
  private _refreshHttp: AxiosInstance | null = null;

  constructor(private readonly _settings: ApiClientFactorySettings) {}

  get baseUrl(): string {
    return this._settings.baseUrl;
  }

  /** A client on this session; by default it logs and renews. */
  create(options: ApiClientOptions = {}): ApiClient {
    return new ApiClient(this, options);
  }

  /**
   * A fresh access token for a connection the server refused (the socket's handshake): renewed once
   * for the whole app when `stale` is still the stored token, else the stored one; null when nobody
   * is signed in or the session ended. A renewal that fails for now rejects.
   */
  async renewAccessToken(stale: string | null): Promise<string | null> {
    if (stale === null) return this._settings.tokens.getToken();
    return this.tokenForRepeat(stale);
  }

  /** @internal The access token to send, or null when none is stored. */
  readToken(): Promise<string | null> {
    return this._settings.tokens.getToken();
  }

  /**
   * @internal The token to repeat a refused request with, or null when the request must fail as it
   * is. The backend's refresh tokens work once, so clients renewing side by side would spend the
   * same token twice and end the sign-in: one renewal runs at a time for the whole app.
   */
  async tokenForRepeat(sentToken: string | null): Promise<string | null> {
    if (this._renewal) return this._renewal;
    const stored = await this._settings.tokens.getToken();
    if (this._renewal) return this._renewal;
    // The session changed after this request left: a renewal finished (repeat with its token
    // rather than spend the refresh token again) or the session ended (nothing to repeat).
    if (stored !== sentToken) return stored;
    this._renewal = this._renew().finally(() => {
      this._renewal = null;
    });
    return this._renewal;
  }

  /** @internal Ends the session whose renewed token the backend refused, unless it already ended or was replaced. */
  async refuseRenewedToken(token: string | null): Promise<void> {
    if (token === null) return;
    const stored = await this._settings.tokens.getToken().catch(() => null);
    if (stored !== token || this._refusedToken === token) return;
    this._refusedToken = token;
    debugLog('⚠️ [API] Renewed session refused; signing out');
    await this._endSession();
  }

  /**
   * Renews the pair. Only the backend itself refusing the refresh token ends the sign-in: no refresh
   * token stored, a JSON 401 or 403 from the renewal, or a JSON success without the two tokens.
   * A dropped connection, a time-out, a busy or failing server (429, 5xx) keep the tokens: the
   * renewal's failure goes to the waiting callers, and the next request tries again. So does an answer
   * that is not the backend's JSON (a Wi-Fi sign-in page, a redirect, a proxy's HTML error): the
   * phone is not really online yet, and the callers fail as without a connection.
   */
  private async _renew(): Promise<string | null> {
    const tokens = this._settings.tokens;
    this._refreshHttp ??= createPlainHttp(this.baseUrl, this._settings.connectTimeoutMs);
    let answer: AxiosResponse<unknown>;
    let refreshToken: string | null;
    try {
      refreshToken = await tokens.getRefreshToken();
      if (!refreshToken) return await this._refused('no refresh token is stored');
      answer = await this._refreshHttp.post<unknown>(buildRequestUrl(this.baseUrl, REFRESH_PATH), { refreshToken });
    } catch (error) {
      const refusal = isAxiosError(error) ? error.response : undefined;
      if (refusal && !_isBackendAnswer(refusal)) throw _notFromBackend(refusal, error);
      const status = refusal?.status;
      if (status === 401 || status === 403) return await this._refused(`the renewal answered ${status}`);
      debugLog('⚠️ [API] Session renewal failed for now; keeping the sign-in: ', error);
      throw error;
    }
    if (!_isBackendAnswer(answer)) throw _notFromBackend(answer, null);
    const body = answer.data;
    const pair = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const { accessToken, refreshToken: nextRefreshToken } = pair;
    if (answer.status !== 200 || typeof accessToken !== 'string' || typeof nextRefreshToken !== 'string') {
      return await this._refused(`the renewal answered ${answer.status} without the two tokens`);
    }
    // A sign-out, or another sign-in, while the renewal was on its way wins: the pair it answered is
    // not stored over it, or the customer who just signed out would be signed in again.
    if ((await tokens.getRefreshToken()) !== refreshToken) {
      debugLog('🔒 [API] The session changed while it was renewed; the renewed pair is dropped');
      return null;
    }
    await tokens.saveTokens(accessToken, nextRefreshToken);
    debugLog('🔄 [API] Session renewed');
    this._settings.onTokensRenewed?.();
    return accessToken;
  }

  private async _refused(why: string): Promise<null> {
    debugLog('⚠️ [API] Session renewal refused (', why, '); signing out');
    await this._endSession();
    return null;
  }

  private async _endSession(): Promise<void> {
    try {
      await this._settings.onSessionRefused();
    } catch (error) {
      debugLog('❌ [API] Could not end the refused session: ', error);
    }
  }
}

/**
 * The one gateway to the backend's REST interface: verbs that hand back the raw answer
 * (status, headers, decoded body) for 200–299 and fail with the axios error, carrying
 * the answer when there was one, otherwise. Every exchange is logged with its secrets
 * masked; a 401 renews the session once for the whole app and repeats the request.
 * Clients come from an `ApiClientFactory`, which holds what they share.
 */
export class ApiClient {
  private readonly _baseUrl: string;
  private readonly _http: AxiosInstance;

  constructor(
    private readonly _session: ApiClientFactory,
    options: ApiClientOptions = {},
  ) {
    this._baseUrl = options.baseUrl ?? _session.baseUrl;
    this._http = createPlainHttp(this._baseUrl, options.connectTimeoutMs);
    for (const [name, value] of Object.entries(options.headers ?? {})) this._http.defaults.headers.common[name] = value;
    // Logging first, then auth. Axios runs request interceptors last-added first, so the
    // request is logged after the auth interceptor has set its (masked) header.
    if (options.log !== false) {
      this._http.interceptors.request.use(_logRequest);
      this._http.interceptors.response.use(_logAnswer, _logFailure);
    }
    this._http.interceptors.request.use((config) => this._authorize(config));
    if (options.renew !== false) {
      this._http.interceptors.response.use(undefined, (error: unknown) => this._renewOnUnauthorized(error));
    }
  }

  get<T = unknown>(path: string, query?: QueryParameters | null): Promise<AxiosResponse<T>> {
    return this.request<T>('GET', path, query);
  }

  post<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>> {
    return this.request<T>('POST', path, null, data);
  }

  put<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>> {
    return this.request<T>('PUT', path, null, data);
  }

  patch<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>> {
    return this.request<T>('PATCH', path, null, data);
  }

  request<T = unknown>(
    method: string,
    path: string,
    query?: QueryParameters | null,
    data?: unknown,
  ): Promise<AxiosResponse<T>> {
    const exchange = new _Exchange(method.toUpperCase(), buildRequestUrl(this._baseUrl, path, query), data, false);
    return this._send<T>(exchange);
  }

  private _send<T>(exchange: _Exchange, headers?: Record<string, string>): Promise<AxiosResponse<T>> {
    const config: AxiosRequestConfig & { _exchange: _Exchange } = {
      method: exchange.method as Method,
      url: exchange.url,
      data: exchange.data,
      headers,
      _exchange: exchange,
    };
    return this._http.request<T>(config);
  }

  private async _authorize(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this._session.readToken();
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    const exchange = (config as _Config)._exchange;
    if (exchange) exchange.sentToken = token;
    return config;
  }

  private async _renewOnUnauthorized(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401) throw error;
    const exchange = (error.config as _Config | undefined)?._exchange;
    // A repeat is never renewed again; its caller below decides what its failure means.
    if (!exchange || exchange.isRepeat) throw error;

    // A renewal that failed for now (no connection, a busy server) rejects: its failure is this call's answer.
    const token = await this._session.tokenForRepeat(exchange.sentToken);
    if (token === null) throw error;

    const repeat = new _Exchange(exchange.method, exchange.url, exchange.data, true);
    try {
      return await this._send(repeat, { Authorization: `Bearer ${token}` });
    } catch (repeatError) {
      // Only a refused token ends the session; any other failure of the repeat is the answer to this call.
      if (!isAxiosError(repeatError) || repeatError.response?.status !== 401) throw repeatError;
      if (!_isBackendAnswer(repeatError.response)) throw _notFromBackend(repeatError.response, repeatError);
      await this._session.refuseRenewedToken(repeat.sentToken);
      throw error;
    }
  }
}

/**
 * True for an answer the backend wrote: JSON by its content type, with a body that parsed. A Wi-Fi
 * sign-in page or a proxy answers with HTML, or with a redirect to its own host, whatever it was asked.
 */
function _isBackendAnswer(answer: AxiosResponse<unknown>): boolean {
  const type = AxiosHeaders.from(answer.headers as AxiosHeaders).get('content-type');
  const isJson = typeof type === 'string' && /^\s*application\/([\w.-]+\+)?json\s*(;|$)/i.test(type);
  return isJson && answer.data !== null && typeof answer.data === 'object';
}

/** The failure of a request that something other than the backend answered: as if there were no connection yet. */
function _notFromBackend(answer: AxiosResponse<unknown>, cause: unknown): AxiosError {
  debugLog('⚠️ [API] Answered ', answer.status, ' by something other than the backend; keeping the sign-in');
  const failure = new AxiosError(NO_CONNECTION_MESSAGE, AxiosError.ERR_NETWORK, answer.config, answer.request);
  if (cause instanceof Error) failure.cause = cause;
  return failure;
}

/** An HTTP client with the REST client's settings and time-out, but no log, token or renewal. */
function createPlainHttp(baseUrl: string, connectTimeoutMs = CONNECT_TIMEOUT_MS): AxiosInstance {
  return create({
    baseURL: baseUrl,
    // No limit on the whole call: a slow answer may take as long as the server needs.
    timeout: 0,
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
    adapter: _withConnectTimeout(connectTimeoutMs),
  });
}

/**
 * React Native turns an XHR time-out into OkHttp's limit on the whole call, and no
 * JavaScript API reaches the connect phase alone. So this limit runs from the moment the
 * request is handed to the platform until the answer begins to arrive (the first bytes of
 * its body, or the finished answer when it has none); a server that connects but sends
 * nothing in that time fails too, while an answer that has begun may take as long as it needs.
 */
function _withConnectTimeout(timeoutMs: number): AxiosAdapter {
  const send = getAdapter(axios.defaults.adapter);
  return async (config) => {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const stop = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const onDownloadProgress = config.onDownloadProgress;
    try {
      const response = await send({
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event) => {
          stop();
          onDownloadProgress?.(event);
        },
      });
      response.config = config;
      return response;
    } catch (error) {
      throw _transportFailure(error, timedOut, config);
    } finally {
      stop();
    }
  };
}

/** Failures without an answer get one of two clear messages; either may really be a time-out. */
function _transportFailure(error: unknown, timedOut: boolean, config: InternalAxiosRequestConfig): unknown {
  if (!isAxiosError(error)) return error;
  error.config = config;
  if (error.response) return error;
  const isTimeout = timedOut || error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED;
  const failure = new AxiosError(
    isTimeout ? TIMEOUT_MESSAGE : NO_CONNECTION_MESSAGE,
    isTimeout ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK,
    config,
    error.request,
  );
  failure.cause = error;
  return failure;
}

// ---- Log ---------------------------------------------------------------------------------

function _plainHeaders(headers: unknown): unknown {
  const withJson = headers as { toJSON?: () => unknown } | null | undefined;
  return typeof withJson?.toJSON === 'function' ? withJson.toJSON() : headers;
}

function _describe(config: InternalAxiosRequestConfig | undefined): string {
  return `${(config?.method ?? 'GET').toUpperCase()} ${config?.url ? maskUrlForLog(config.url) : '?'}`;
}

function _logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const parts: unknown[] = ['➡️ [API] ', _describe(config), ' headers: ', maskForLog(_plainHeaders(config.headers))];
  if (config.data !== undefined) parts.push(' body: ', maskForLog(config.data));
  debugLog(...parts);
  return config;
}

function _logAnswer(response: AxiosResponse): AxiosResponse {
  debugLog(
    '✅ [API] ',
    response.status,
    ' ',
    _describe(response.config),
    ' headers: ',
    maskForLog(_plainHeaders(response.headers)),
    ' body: ',
    maskForLog(response.data),
  );
  return response;
}

function _logFailure(error: unknown): never {
  if (isAxiosError(error)) {
    const parts: unknown[] = ['❌ [API] ', _describe(error.config), ' failed: '];
    if (error.response) {
      parts.push(
        error.response.status,
        ' headers: ',
        maskForLog(_plainHeaders(error.response.headers)),
        ' body: ',
        maskForLog(error.response.data),
      );
    } else {
      parts.push(error.message);
    }
    debugLog(...parts);
  } else {
    debugLog('❌ [API] Request failed: ', error);
  }
  throw error;
}
