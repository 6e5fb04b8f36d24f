// The request layer: every envelope call to the park server, with the session token, the fixed failure
// toasts and the lost-session handling in one place.
import type { EndpointData, EndpointFields, Envelope } from '@tessaro/contract';
import { apiMethods, type EndpointName } from '@tessaro/contract/paths';
import { platform } from '@/platform';
import { useAppStore } from '@/store';
import { relaunch } from '@/runtime/navigation';
import { apiList } from './api';
import { languageHeader } from './language';
import { t } from '@/i18n';

export type { Envelope, EndpointName };

/**
 * A field as a form carries it: numbers and texts of digits go either way, a flag may go as its text, null
 * goes as empty text and undefined not at all (the server then names the missing field).
 */
type Sent<T> = (T extends string | number ? string | number : T extends boolean ? T | string : T) | null | undefined;

/**
 * The fields of an endpoint as the app may send them: the contract's names, nothing else. The session token
 * may ride along as a field, as stored.
 */
export type RequestFields<N extends EndpointName> = { [K in keyof EndpointFields<N>]: K extends 'token' ? unknown : Sent<EndpointFields<N>[K]> };

/** The answer of an endpoint: its `data` as the contract describes it (null in a refusal). */
export type Answer<N extends EndpointName> = Envelope<EndpointData<N>>;

/** The failure answer of a call that got no HTTP answer; the layer has already told the user. */
export class RequestError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : 'request failed');
    this.name = 'RequestError';
  }
}

export const FORM = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';
const SIGN_IN = '/pages/login/login/login';

type Kind = 'request' | 'requestNoToken';

/** An answer that never comes: neither continuation of the caller runs. */
const noAnswer = <T>() => new Promise<T>(() => undefined);

function storedToken(): string {
  const t = platform.storage.get('token');
  return t === null || t === undefined ? '' : String(t);
}

function isEnvelope(x: unknown): x is Envelope {
  return typeof x === 'object' && x !== null && typeof (x as Envelope).code === 'number';
}

function lostSessionDialog(kind: Kind) {
  // Two lines, parted as the dialog has always parted them.
  const content =
    kind === 'request'
      ? `${t('common.signedInElsewhere')}\r\n${t('common.makeSureSafe')}`
      : `${t('common.signedInElsewhereNoToken')}\r\n${t('common.makeSureSafeNoToken')}`;
  void platform.ui.modal({ title: t('common.notice'), content, showCancel: false, confirmText: t('common.confirm') }).then((r) => {
    if (!r.confirm) return;
    if (kind === 'request') {
      void platform.storage.setDeferred('token', '').then(() => setTimeout(() => relaunch(SIGN_IN), 400));
    } else {
      void platform.storage.remove('token').then(() => setTimeout(() => relaunch(SIGN_IN), 800));
    }
  });
}

async function call<T>(kind: Kind, url: string, data: object, method: string, contentType: string, none: () => Promise<never> = noAnswer): Promise<Envelope<T>> {
  const header: Record<string, string> = { 'Content-Type': contentType, ...languageHeader() };
  if (kind === 'request') header.token = storedToken();
  let res;
  try {
    res = await platform.http.request({ url, method: method as 'GET', data: data as Record<string, unknown>, header });
  } catch (e) {
    platform.ui.hideLoading();
    void platform.ui.toast({ title: t('common.requestFailed'), icon: 'none' });
    throw new RequestError(e);
  }
  if (res.statusCode !== 200 || !isEnvelope(res.data)) {
    // A status other than 200, or a body that is no envelope: the server failed; the caller gets no answer.
    platform.ui.hideLoading();
    void platform.ui.toast({ title: t('common.serverFailed'), icon: 'none' });
    return none();
  }
  const envelope = res.data as Envelope<T>;
  if (envelope.code !== 401) return envelope;

  const store = useAppStore();
  if (store.loginOutSign) {
    // The first lost session after launch or a return to the foreground passes without a dialog.
    if (kind === 'requestNoToken') relaunch(SIGN_IN);
    else platform.ui.hideLoading();
    store.setLoginOutSign(false);
    return none();
  }
  lostSessionDialog(kind);
  return envelope;
}

/** A call with the session token in the `token` header; the method is the endpoint's. */
export function request<N extends EndpointName>(name: N, fields: RequestFields<N>, contentType = FORM): Promise<Answer<N>> {
  return call<EndpointData<N>>('request', apiList[name], fields, apiMethods[name], contentType);
}

const NONE = Symbol('no answer');

/**
 * As `request`, for a caller that holds something while its call is under way (a one-request lock): where the
 * layer gives no answer (a failed server, a lost session passed over; the user has been told) it resolves
 * with null instead of never.
 */
export function requestOrNone<N extends EndpointName>(name: N, fields: RequestFields<N>, contentType = FORM): Promise<Answer<N> | null> {
  const none = () => Promise.reject(NONE);
  return call<EndpointData<N>>('request', apiList[name], fields, apiMethods[name], contentType, none).catch((e: unknown) => {
    if (e === NONE) return null;
    throw e;
  });
}

/** A call without the session token. */
export function requestNoToken<N extends EndpointName>(name: N, fields: RequestFields<N>, contentType = FORM): Promise<Answer<N>> {
  return call<EndpointData<N>>('requestNoToken', apiList[name], fields, apiMethods[name], contentType);
}
