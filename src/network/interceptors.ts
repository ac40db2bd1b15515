import { log } from '../core/log';
import { isApiOrigin, resolveRequestUrl } from './api-base';
import { CommonResultEntity, INTEND_LOGIN_EXPIRED, errorEnvelope } from './common-result';
import { JsonConvert, isJsonMap, textForm } from './json-convert';

export type ParameterSource = () => Readonly<Record<string, string>>;

/** A request on its way through the interceptors; `url` is absolute once resolved. */
export interface HttpRequest {
  method: string;
  url: string;
  /** Query parameters (GET). */
  params?: unknown;
  /** The body (POST): a map is sent form-encoded, anything else as it is. */
  data?: unknown;
  headers: Record<string, string>;
  signal?: AbortSignal;
}

/** A decoded answer; `status` is 0 only for the error envelope. */
export interface HttpAnswer {
  status: number;
  data: unknown;
  request: HttpRequest;
}

/** Why a request failed; `status` is set when the server answered with one we refuse. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly request: HttpRequest,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }

  /** `error` as a failure of `request`, keeping its message. */
  static of(error: unknown, request: HttpRequest): HttpFailure {
    if (error instanceof HttpFailure) return error;
    const message = error instanceof Error ? error.message : safeText(error);
    const code = error instanceof Error ? error.name : 'ERR_UNKNOWN';
    return new HttpFailure(message, code, request, undefined, { cause: error });
  }
}

/**
 * One link of the chain. A step that throws turns an answer into a failure; a failure step that
 * returns turns the failure back into an answer.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest;
  onResponse?(answer: HttpAnswer): HttpAnswer;
  onError?(failure: HttpFailure): HttpAnswer;
}

/**
 * Adds the account parameters to requests for the API origin, and asks the host to log out when
 * an answer says the login expired.
 */
export class ParameterInterceptor implements Interceptor {
  constructor(
    private readonly apiBase: URL | null,
    private readonly getParameters: ParameterSource,
    private readonly onLogout: () => unknown,
  ) {}

  /** Throws `TypeError` when the URL cannot be resolved against the API base. */
  onRequest(request: HttpRequest): HttpRequest {
    // What is checked here is exactly what is fetched: the resolved URL replaces the given one.
    const url = resolveRequestUrl(this.apiBase, request.url);
    request.url = url.href;
    if (!isApiOrigin(url, this.apiBase)) return request;
    const method = request.method.toLowerCase();
    if (method === 'get') {
      const query: unknown = request.params ?? {};
      if (query instanceof URLSearchParams) {
        request.params = withQueryParameters(query, this.getParameters(), url.searchParams);
      } else if (isJsonMap(query)) {
        request.params = withParameters(query, this.getParameters(), url.searchParams);
      }
    } else if (method === 'post') {
      const body: unknown = request.data ?? {};
      // A body of another kind (text, form data, ...) is the caller's own business.
      request.data = isJsonMap(body) ? withParameters(body, this.getParameters()) : body;
    }
    return request;
  }

  onResponse(answer: HttpAnswer): HttpAnswer {
    if (answer.status !== 200 || !isJsonMap(answer.data)) return answer;
    const envelope = JsonConvert.fromJsonAsT(CommonResultEntity, answer.data);
    if (envelope?.status === 1 && envelope.data?.intend === INTEND_LOGIN_EXPIRED) {
      // Not awaited, and its failure is not this answer's: the caller still gets the answer.
      try {
        const pending = this.onLogout();
        if (pending instanceof Promise) pending.catch(() => undefined);
      } catch {
        // ignored
      }
    }
    return answer;
  }
}

/**
 * A copy of `params` with the account parameters after the caller's keys, never overwriting. A
 * copy, because a map the caller sends again would otherwise keep the token of an earlier login.
 */
function withParameters(
  params: Record<string, unknown>,
  account: Readonly<Record<string, string>>,
  alsoTaken?: URLSearchParams,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...params };
  for (const key of Object.keys(account)) {
    // Not Object.hasOwn: Chromium 87 and iOS 14 lack it.
    if (Object.prototype.hasOwnProperty.call(out, key) || alsoTaken?.has(key)) continue;
    out[key] = account[key];
  }
  return out;
}

/** The same for a query given as `URLSearchParams`: a copy, the caller's pairs first. */
function withQueryParameters(
  query: URLSearchParams,
  account: Readonly<Record<string, string>>,
  alsoTaken: URLSearchParams,
): URLSearchParams {
  const out = new URLSearchParams(query);
  for (const key of Object.keys(account)) {
    if (out.has(key) || alsoTaken.has(key)) continue;
    out.append(key, account[key] ?? '');
  }
  return out;
}

const TAG = 'HttpLog';

/**
 * The logging hook: failures only, to the debug log, and without query strings, so no account
 * parameter can reach a log line.
 */
export class HttpLogInterceptor implements Interceptor {
  onError(failure: HttpFailure): never {
    log(TAG, describeFailure(failure));
    throw failure;
  }
}

function describeFailure(failure: HttpFailure): string {
  let where = '';
  try {
    const url = new URL(failure.request.url);
    where = `${url.origin}${url.pathname}`;
  } catch {
    // no usable URL
  }
  const parts = [
    'failed',
    failure.request.method.toUpperCase(),
    where,
    failure.code,
    failure.status === undefined ? '' : String(failure.status),
    stripQueries(failure.message),
  ];
  return parts.filter((p) => p !== '').join(' ');
}

function safeText(value: unknown): string {
  try {
    return textForm(value);
  } catch {
    return 'unknown error';
  }
}

// Some runtimes put the whole request URL into error messages.
function stripQueries(text: string): string {
  return text.replace(/\?\S*/g, '?…');
}

/** Normalises the empty-list `data` answer, and turns every failure into the error envelope. */
export class ResponseInterceptor implements Interceptor {
  onResponse(answer: HttpAnswer): HttpAnswer {
    const body: unknown = answer.data;
    if (answer.status !== 200 || !isJsonMap(body)) return answer;
    const data = body['data'];
    const emptyList =
      (Array.isArray(data) && data.length === 0) ||
      (typeof data === 'string' && data.trim() === '[]');
    return emptyList ? { ...answer, data: { ...body, data: {} } } : answer;
  }

  onError(failure: HttpFailure): HttpAnswer {
    // The envelope carries no HTTP status.
    return { status: 0, data: errorEnvelope(), request: failure.request };
  }
}

export interface Interceptors {
  parameter: ParameterInterceptor;
  log: HttpLogInterceptor;
  response: ResponseInterceptor;
}

/** The order every phase runs in: parameter, log, response. */
export function interceptorChain({
  parameter,
  log: logger,
  response,
}: Interceptors): readonly Interceptor[] {
  return [parameter, logger, response];
}

/**
 * Runs `request` through the request steps of `chain` in order, sends it, then runs the answer
 * or failure through the answer and failure steps in the same order. Rejects with an
 * `HttpFailure` when no failure step turned the failure into an answer.
 */
export async function runChain(
  chain: readonly Interceptor[],
  request: HttpRequest,
  send: (request: HttpRequest) => Promise<HttpAnswer>,
): Promise<HttpAnswer> {
  let current = request;
  let answer: HttpAnswer | undefined;
  let failure: HttpFailure | undefined;
  try {
    for (const step of chain) if (step.onRequest) current = step.onRequest(current);
    answer = await send(current);
  } catch (error) {
    failure = HttpFailure.of(error, current);
  }
  for (const step of chain) {
    try {
      if (failure) {
        if (step.onError) {
          answer = step.onError(failure);
          failure = undefined;
        }
      } else if (answer && step.onResponse) {
        answer = step.onResponse(answer);
      }
    } catch (error) {
      failure = HttpFailure.of(error, answer?.request ?? current);
      answer = undefined;
    }
  }
  if (failure || !answer) throw failure ?? new HttpFailure('no answer', 'ERR_UNKNOWN', current);
  return answer;
}
