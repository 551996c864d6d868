/**
 * How one try ended. `missing`: no copy on disk (or an unreadable one, then discarded);
 * `busy`: this photo is being sent already; `gone`: the service knows no such report of this account;
 * `refused`: the service will never take this picture; `waiting`: its report is still on the phone,
 * and the photo follows it once it is sent.
 */
export type SendOutcome = 'sent' | 'failed' | 'gone' | 'refused' | 'busy' | 'missing' | 'waiting';

/**
 * What a failed upload's status means for the next tries. 403/404: the report is gone or another
 * account's. 400, 413, 415, 422: the service refused this picture for good (not a picture, broken,
 * too big, the report's cap, a key already used), so sending it again can only fail again. Anything
 * else (no answer, 401, 408, 429, 5xx) may pass later.
 */
export function failedUploadOutcome(status: number): Extract<SendOutcome, 'gone' | 'refused' | 'failed'> {
  if (status === 403 || status === 404) return 'gone';
  if (status === 400 || status === 413 || status === 415 || status === 422) return 'refused';
  return 'failed';
}
