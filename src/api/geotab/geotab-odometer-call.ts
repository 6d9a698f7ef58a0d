import { GeotabStatusData, statusDataInt } from '../../model/geotab-status-data';
import { OdometerReading } from '../../model/inspection-report';
import { GeotabGetOneCall } from './geotab-json-call';
import { readGeotabJsonAnswer } from './geotab-protocol';
import type { GeotabRequest } from './geotab-request';

/**
 * "Get" "StatusData" of the odometer: the first reading whose data is an integer, as an
 * `OdometerReading`; none when there is no reading or its data is absent or not an integer.
 *
 * MyGeotab writes its real-valued diagnostics with a fraction ("152340123.0"), and only a value
 * written as a whole number is an integer reading. JSON.parse gives 5 for both "5" and "5.0", so
 * the answer's own text decides: a number written with a fraction or an exponent is not taken.
 * Inside a batch only the parsed value is at hand, so there "5.0" still reads as 5.
 */
export class GeotabOdometerCall extends GeotabGetOneCall<OdometerReading | undefined> {
  constructor(request: GeotabRequest) {
    super(request, (json) => {
      const reading = GeotabStatusData.fromJson(json, statusDataInt);
      return reading.data === undefined ? undefined : new OdometerReading(reading.data);
    });
  }

  protected override parseResponse(body: Uint8Array): OdometerReading | undefined {
    const result = readGeotabJsonAnswer(body);
    const literal = numberLiteralAt(new TextDecoder().decode(body), ['result', 0, 'data']);
    if (literal === undefined || isIntegerLiteral(literal)) return this.readResult(result);
    return this.readResult(withoutFirstData(result));
  }
}

function isIntegerLiteral(literal: string): boolean {
  return !/[.eE]/.test(literal);
}

/** The result with the first element's data left out (a shape the reader then judges as it is). */
function withoutFirstData(result: unknown): unknown {
  if (!Array.isArray(result)) return result;
  const [first, ...rest] = result as unknown[];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return result;
  return [{ ...first, data: null }, ...rest];
}

type PathStep = string | number;

interface Frame {
  readonly isObject: boolean;
  /** Objects: the key whose value is being read. */
  key: string | undefined;
  /** Arrays: the index of the element being read. */
  index: number;
  expectingKey: boolean;
}

/**
 * The text of the number at the path (object keys and array indexes from the top) of JSON text
 * that is known to be well-formed; none when no number sits there.
 */
export function numberLiteralAt(text: string, path: readonly PathStep[]): string | undefined {
  const frames: Frame[] = [];
  const atPath = () =>
    frames.length === path.length && frames.every((frame, n) => (frame.isObject ? frame.key : frame.index) === path[n]);
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i);
    const top = frames.at(-1);
    if (c === '{' || c === '[') {
      frames.push({ isObject: c === '{', key: undefined, index: 0, expectingKey: c === '{' });
      i++;
    } else if (c === '}' || c === ']') {
      frames.pop();
      i++;
    } else if (c === ',') {
      if (top?.isObject === true) top.expectingKey = true;
      else if (top !== undefined) top.index++;
      i++;
    } else if (c === ':') {
      if (top !== undefined) top.expectingKey = false;
      i++;
    } else if (c === '"') {
      const end = endOfString(text, i);
      if (top?.isObject === true && top.expectingKey) top.key = JSON.parse(text.slice(i, end)) as string;
      i = end;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let end = i + 1;
      while (end < text.length && /[-+.eE0-9]/.test(text.charAt(end))) end++;
      if (atPath()) return text.slice(i, end);
      i = end;
    } else {
      // Blanks and the letters of true, false and null.
      i++;
    }
  }
  return undefined;
}

/** The index just past the closing quote of the string that opens at `start`. */
function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text.charAt(i);
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i++;
  }
  return text.length;
}
