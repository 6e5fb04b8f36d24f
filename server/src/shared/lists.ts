/** What the lists of several modules share: who looks at them and the filters their queries carry. */

/** Whose list it is: the session's user, in the session's enterprise (none before joining one). */
export interface Viewer {
  userId: number;
  tenantCode: string | null;
}

/** A picker's id: empty text and 0 stand for no filter. */
export function filterId(text: string | undefined): number | null {
  const n = Number(text ?? '');
  return text === undefined || text === '' || n === 0 ? null : n;
}

/**
 * A `like` pattern that finds the text anywhere, its own wildcards and the escape character taken literally
 * (escaped with `\`, so the statement says `escape '\'`).
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
