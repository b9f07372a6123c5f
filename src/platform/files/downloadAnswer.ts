import { contentTypeRefusal, type ExpectedKind } from './answerChecks';
import { statedWholeDigest, type WholeDigest } from './digestHeaders';
import { BrokenLineError, RefusedAnswerError, statusError } from './downloadErrors';
import type { Leftover } from './leftovers';
import type { DownloadJob, DownloadTimeouts } from './opfsDownload';
import { downloadTempName, oneOffTag, resumableTag, textDigest } from './paths';

// The answer to a download request: asked for from byte 0 or from where a leftover stops, and
// checked to be the file before a byte of it is kept.

/** A time-out that aborts `controller` unless re-armed or disarmed in time. */
export function watchdog(controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const disarm = () => clearTimeout(timer);
  const arm = (ms: number, message: string) => {
    disarm();
    timer = setTimeout(() => controller.abort(new DOMException(message, 'TimeoutError')), ms);
  };
  return { arm, disarm };
}

const isIdentity = (response: Response) => {
  const encoding = response.headers.get('content-encoding');
  return !encoding || encoding.toLowerCase() === 'identity';
};

/**
 * The length the body will have, when the server states one that applies to it: a compressed
 * body is decoded by the browser, so its stated length is not the length read.
 */
function statedLength(response: Response): number | null {
  if (!isIdentity(response)) return null;
  const header = response.headers.get('content-length');
  const length = header === null ? Number.NaN : Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/** The answer's headers, for the bytes from `from` on when it is above 0. */
async function fetchHeaders(
  job: DownloadJob,
  from: number,
  validator: string | undefined,
  timeouts: DownloadTimeouts,
  controller: AbortController,
): Promise<Response> {
  const dog = watchdog(controller);
  dog.arm(timeouts.headersMs, `No answer from the server within ${timeouts.headersMs / 1000} s`);
  const headers: Record<string, string> = { ...job.headers };
  if (from > 0) headers.Range = `bytes=${from}-`;
  // With If-Range a changed file comes back whole at once, instead of a range to be thrown away.
  if (from > 0 && validator) headers['If-Range'] = validator;
  try {
    // no-store: a media file is kept in the private file system; a second copy in the HTTP cache
    // would only fill the disk, and Chromium splices its own partial entries into range answers.
    return await fetch(job.url, { headers, signal: controller.signal, cache: 'no-store' });
  } catch (error) {
    throw new BrokenLineError(error);
  } finally {
    dog.disarm();
  }
}

export const dropBody = (response: Response) => response.body?.cancel().catch(() => {});

async function assertWhole(response: Response, kind: ExpectedKind | undefined): Promise<void> {
  if (!response.ok) {
    await dropBody(response);
    throw statusError(response.status);
  }
  if (!response.body) throw new Error('Download failed: the answer has no body');
  const refusal = kind && contentTypeRefusal(response.headers.get('content-type'), kind);
  if (refusal) {
    await dropBody(response);
    throw new RefusedAnswerError(refusal);
  }
}

// A real power cut may leave the last bytes written without their data: a resume of a leftover
// found on the disk fetches the tail again and writes over it.
export const RESUME_OVERLAP_BYTES = 1024 * 1024;

const validatorOf = (response: Response) =>
  response.headers.get('etag') ?? response.headers.get('last-modified') ?? '';

/** True when a ranged answer holds the bytes from `from` to the end of the leftover's file. */
function continuesLeftover(response: Response, leftover: Leftover, from: number): boolean {
  return (
    response.status === 206 &&
    isIdentity(response) &&
    response.headers.get('content-range') === `bytes ${from}-${leftover.length - 1}/${leftover.length}` &&
    textDigest(validatorOf(response)) === leftover.digest
  );
}

/** Where the body goes: the leftover from byte `start` on, or a fresh temporary file. */
export interface Target {
  response: Response;
  tempName: string;
  start: number;
  /** the whole file's length, when stated */
  length: number | null;
  /** the answer's validator; a download without one is never continued */
  validator: string;
  wholeDigest: WholeDigest | undefined;
}

/** The byte a leftover is continued from. */
export const resumeFrom = (leftover: Leftover) =>
  Math.max(0, Math.min(leftover.size, leftover.length) - (leftover.closed ? 0 : RESUME_OVERLAP_BYTES));

/**
 * Asks for the rest of a leftover when there is one, and takes the answer when it continues the
 * same file (same length and validator); anything else starts from byte 0, once `dropLeftover`
 * has let the leftover go.
 */
export async function openTarget(
  job: DownloadJob,
  leftover: Leftover | null,
  dropLeftover: () => Promise<void>,
  timeouts: DownloadTimeouts,
  controller: AbortController,
): Promise<Target> {
  const from = leftover ? resumeFrom(leftover) : 0;
  let response = await fetchHeaders(job, from, leftover?.validator, timeouts, controller);
  if (leftover && from > 0 && continuesLeftover(response, leftover, from)) {
    await assertWhole(response, job.kind);
    const wholeDigest = statedWholeDigest(response.headers, false) ?? leftover.wholeDigest;
    const validator = validatorOf(response);
    return {
      response,
      tempName: leftover.entry,
      start: from,
      length: leftover.length,
      validator,
      wholeDigest,
    };
  }
  if (leftover) await dropLeftover();
  if (from > 0 && response.status !== 200) {
    await dropBody(response);
    response = await fetchHeaders(job, 0, undefined, timeouts, controller);
  }
  await assertWhole(response, job.kind);
  const length = statedLength(response);
  const validator = validatorOf(response);
  const tag = length === null ? oneOffTag() : resumableTag(length, validator);
  const wholeDigest = statedWholeDigest(response.headers, true);
  return { response, tempName: downloadTempName(job.name, tag), start: 0, length, validator, wholeDigest };
}
