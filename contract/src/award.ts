// What the app and the server agree on for an award (no TypeBox here, so the app may import these values).

/**
 * The message of an award sent without one. It is stored with the award and read by its recipient, so it is
 * the same text whatever language the giver's phone shows.
 */
export const DEFAULT_AWARD_REMARK = '你的表现很棒！';
