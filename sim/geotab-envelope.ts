/*
 * Builds the success and error bodies of a JSON-RPC answer; a body carries either `result` or
 * `error`, not both.
 */
import type { GeotabException } from './geotab-exception';
import type { Json, JsonObject } from './json';
import { randomUUID } from 'node:crypto';

/** The answer objects of the JSON-RPC endpoint. */
export const geotabEnvelope = {
  result(result: Json): JsonObject {
    return { result, jsonrpc: '2.0' };
  },

  error(e: GeotabException, requestIndex?: number): JsonObject {
    const data: JsonObject = { id: randomUUID(), type: e.type };
    // Compared with undefined because 0 is a real index, the first sub-call of a batch.
    if (requestIndex !== undefined) data.requestIndex = requestIndex;
    return {
      error: {
        message: e.message,
        code: e.code,
        data,
        name: 'JSONRPCError',
        errors: [{ message: e.message, name: e.type }],
      },
      jsonrpc: '2.0',
    };
  },
};
