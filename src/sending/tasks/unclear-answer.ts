import { GeotabApiError, GeotabFormatError, TavroApiFormatError } from '../../core/app-error';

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
 * A write whose outcome is unknown: an unreadable answer, or MyGeotab's refusal of an id it
 * already holds, which is what a repeated add meets after its first answer was lost.
 */
export function isUnclearWrite(e: unknown): boolean {
  return isUnreadableAnswer(e) || (e instanceof GeotabApiError && e.errorName === 'DuplicateException');
}
