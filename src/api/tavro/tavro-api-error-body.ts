import { JsonReader } from '../../core/json-record';

/** The body of a backend answer outside the 2xx and 4xx/5xx ranges: a message and its details. */
export class TavroApiErrorBody {
  readonly errors: readonly string[];

  constructor(
    readonly message: string | undefined,
    errors: readonly string[] = [],
  ) {
    this.errors = Object.freeze([...errors]);
  }

  static fromJson(this: void, json: unknown): TavroApiErrorBody {
    const r = JsonReader.of(json, 'TavroApiErrorBody');
    const errors = (r.optList('errors') ?? []).map((e, i) =>
      typeof e === 'string' ? e : r.fail(`errors[${i}]`, 'Expected text'),
    );
    return new TavroApiErrorBody(r.optText('message'), errors);
  }

  /** The error text: the message, then ": " and the errors joined by "; " when there are any. */
  get text(): string {
    const message = this.message ?? '';
    return this.errors.length === 0 ? message : `${message}: ${this.errors.join('; ')}`;
  }
}
