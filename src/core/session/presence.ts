// Log lines tell whether a token or a stored record is there, never what it holds.
const presence =
  <P extends string, A extends string>(present: P, absent: A) =>
  (value: unknown): P | A =>
    value ? present : absent;

/** "Yes" / "No", for the REST client's lines. */
export const yesOrNo = presence('Yes', 'No');

/** "存在" / "不存在", for the current-user service's lines. */
export const existsOrNot = presence('存在', '不存在');
