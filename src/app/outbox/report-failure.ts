import type { SendOutcome } from '../photos/send-outcome';

/**
 * What a failed report send's status means for the next tries. 400, 403, 404, 413 and 422 will not
 * change however often the same body goes (a field the service refuses, a region it does not
 * know): the report waits for the user. No answer, 401, 408, 409 (the same key still running),
 * 429 and 5xx may pass later.
 */
export function reportFailureOutcome(status: number): Extract<SendOutcome, 'refused' | 'failed'> {
  return [400, 403, 404, 413, 422].includes(status) ? 'refused' : 'failed';
}
