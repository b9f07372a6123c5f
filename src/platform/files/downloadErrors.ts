import { errorToString } from '../../errorText';

/**
 * A download the line broke off (a network error, a reset, a time-out, a server error, a body
 * shorter than stated): worth another attempt soon, continuing what arrived.
 */
export class BrokenLineError extends Error {
  /** false: what arrived is not to be continued, the next attempt starts from byte 0 */
  readonly keepBytes: boolean;

  constructor(cause: unknown, keepBytes = true) {
    super(errorToString(cause));
    this.name = cause instanceof Error || cause instanceof DOMException ? cause.name : 'Error';
    this.keepBytes = keepBytes;
  }
}

/** An answer that is not the file asked for: never stored, tried again at the next run only. */
export class RefusedAnswerError extends Error {
  constructor(reason: string) {
    super(`Download refused: ${reason}`);
    this.name = 'RefusedAnswerError';
  }
}

export const isBrokenLine = (error: unknown): error is BrokenLineError => error instanceof BrokenLineError;

/** Statuses a server answers while it is overloaded or restarting: another attempt may succeed. */
const isPassingStatus = (status: number) => status >= 500 || status === 408 || status === 429;

/** The failure of an answer with a status other than 2xx. */
export function statusError(status: number): Error {
  const error = new Error(`Download failed: the server answered with status ${status}`);
  return isPassingStatus(status) ? new BrokenLineError(error) : error;
}
