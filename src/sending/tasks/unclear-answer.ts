import { GeotabApiError, GeotabFormatError, HttpStatusError, TavroApiFormatError } from '../../core/app-error';

/**
 * An answer that could not be read: a Wi-Fi login page or a proxy's error page with status 200,
 * a body cut short, bytes that are not UTF-8, an empty body. Such an answer came from something
 * in front of the server as often as from the server, so it says nothing about the request: it
 * may not have arrived, or it may have been applied and only its answer damaged. Every send task
 * treats it as it treats a server status error (the item waits and is tried again within the
 * retry rules), and a write answered so is looked up before it is made again. Only a readable
 * rejection (a MyGeotab error answer, a backend error body) is a verdict on the data.
 */
export function isUnreadableAnswer(e: unknown): e is GeotabFormatError | TavroApiFormatError {
  return e instanceof GeotabFormatError || e instanceof TavroApiFormatError;
}

/**
 * MyGeotab's error answers that say the server cannot serve now: its rate limit, a database
 * that is down, moving or starting, and a request the server gave up on for time. The request
 * was not carried out, and the same request later may well be.
 */
const busyServerExceptionNames: ReadonlySet<string> = new Set([
  'OverLimitException',
  'DbUnavailableException',
  'TimeoutException',
]);

/**
 * The statuses of either server, or of a gateway in front of it, that say the same: the request
 * took too long, too many came, or the service behind is unavailable or did not answer.
 */
const busyServerStatuses: ReadonlySet<number> = new Set([408, 429, 502, 503, 504]);

/** A readable answer that is no verdict on the data: the server is busy or not there now. */
export function isBusyServerAnswer(e: unknown): e is GeotabApiError | HttpStatusError {
  if (e instanceof GeotabApiError) return busyServerExceptionNames.has(e.errorName);
  return e instanceof HttpStatusError && busyServerStatuses.has(e.status);
}

/**
 * The one rule of answers that decide nothing about the data: unreadable ones and busy-server
 * ones. Every send task counts them as server status errors (the 10-try / 7-day rule), and an
 * item that keeps no count waits for them without blocking until it is out of date.
 */
export function isNoVerdict(
  e: unknown,
): e is GeotabFormatError | TavroApiFormatError | GeotabApiError | HttpStatusError {
  return isUnreadableAnswer(e) || isBusyServerAnswer(e);
}

/**
 * A write whose outcome is unknown: an unreadable answer, or MyGeotab's refusal of an id it
 * already holds, which is what a repeated add meets after its first answer was lost.
 */
export function isUnclearWrite(e: unknown): boolean {
  return isUnreadableAnswer(e) || (e instanceof GeotabApiError && e.errorName === 'DuplicateException');
}
