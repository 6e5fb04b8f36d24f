// What every section of the console shares: the operator token of this tab, the calls to the console API with
// it, and the sign-out when the server no longer takes the token (it was changed, or the server restarted
// with another), whichever section's call finds out first.
const KEY = 'parkOperatorToken';
export const EXPIRED = '令牌无效或已更换，请重新登录';

export const $ = (id) => document.getElementById(id);

export const token = () => sessionStorage.getItem(KEY) ?? '';

export function keepToken(given) {
  sessionStorage.setItem(KEY, given);
}

const signOutHandlers = [];
/** What the page does on a sign-out (console.js shows the sign-in again). */
export function onSignOut(handler) {
  signOutHandlers.push(handler);
}

export function signOut(message) {
  sessionStorage.removeItem(KEY);
  for (const handler of signOutHandlers) handler(message);
}

export function say(text, isError = false) {
  $('status').textContent = text;
  $('status').className = isError ? 'error' : '';
}

export function cell(row, text, className) {
  const td = row.insertCell();
  td.textContent = text ?? '';
  if (className) td.className = className;
  return td;
}

/** Fetches below /console/api with the token; a 401 signs out. Resolves to the response (any other status). */
export async function request(path, options = {}) {
  let res;
  try {
    res = await fetch(`/console/api${path}`, { cache: 'no-store', ...options, headers: { 'x-operator-token': token(), ...options.headers } });
  } catch {
    throw new Error('无法连接服务器');
  }
  if (res.status === 401) {
    if (token()) signOut(EXPIRED);
    throw new Error(EXPIRED);
  }
  return res;
}

/** Calls the console API; resolves to the whole envelope (or a bare list), or throws an Error with the server's message. */
export async function call(path, options = {}) {
  const res = await request(path, options);
  const body = await res.json().catch(() => null);
  if (!res.ok || !body || (body.code !== undefined && body.code !== 0)) throw new Error(body?.msg ?? `请求失败（${res.status}）`);
  return body;
}

/** The answer's data. */
export async function api(path, options = {}) {
  const body = await call(path, options);
  return Array.isArray(body) ? body : body.data;
}

export function post(path, fields) {
  return api(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields ?? {}) });
}
