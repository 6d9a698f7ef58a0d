// A failure that MyGeotab reports inside the JSON-RPC answer: the exception's type name travels in
// error.data.type and, for older clients, in error.errors[].name.

export class GeotabException extends Error {
  /** Set for a refusal by rate: the answer's Retry-After. */
  retryAfterSeconds: number | undefined;

  constructor(
    readonly type: string,
    message: string,
    readonly code: number = -32000,
  ) {
    super(message);
    this.name = 'GeotabException';
  }

  static invalidUser(): GeotabException {
    return new GeotabException('InvalidUserException', 'Incorrect login credentials');
  }

  /** Too many calls of one kind: `retryAfterSeconds` until the window lets the next one through. */
  static overLimit(limit: number, retryAfterSeconds: number): GeotabException {
    const e = new GeotabException(
      'OverLimitException',
      `API calls quota exceeded. Maximum admitted ${limit} per 1m. Retry after ${retryAfterSeconds} s`,
    );
    e.retryAfterSeconds = retryAfterSeconds;
    return e;
  }

  static argument(message: string): GeotabException {
    return new GeotabException('ArgumentException', message);
  }

  static missingMember(member: string): GeotabException {
    return new GeotabException('MissingMemberException', `Missing required member '${member}'`);
  }

  static duplicate(typeName: string, id: string): GeotabException {
    return new GeotabException('DuplicateException', `A ${typeName} with id '${id}' already exists`);
  }

  static missingMethod(method: string): GeotabException {
    return new GeotabException('MissingMethodException', `The method '${method}' could not be found`, -32601);
  }

  static unreadable(detail: string): GeotabException {
    return new GeotabException('JsonSerializerException', `Unable to read the request: ${detail}`, -32700);
  }
}
