import type { IncomingMessage, ServerResponse } from 'node:http';

import type { RequestBounds } from '../db/setup';

// One request as every interface's handler takes it: the connection's two halves, and the
// target split below the interface's own base path.

export interface ServiceRequest {
  req: IncomingMessage;
  res: ServerResponse;
  /** The method in upper case. */
  method: string;
  /** The path below the interface's base path ("/rest/v1/", "/paynow-sandbox/", ...), as sent:
   * neither percent-decoded nor normalised, so "a/../b" can be refused as it stands. */
  path: string;
  /** The query, decoded form-style ("+" is a space), as the clients build it. */
  query: URLSearchParams;
  /** The query as sent, for a reader stricter than URLSearchParams (which passes a broken
   * percent-escape through as text). */
  rawQuery: string;
  /** What bounds its database work: its roles' timeouts, and whether its client is still there. */
  bounds: RequestBounds;
}

export function serviceRequest(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  rawQuery: string,
  bounds: RequestBounds,
): ServiceRequest {
  // Decoded when first asked for: the data interface reads the query as sent instead.
  let query: URLSearchParams | undefined;
  return {
    req,
    res,
    method: (req.method ?? 'GET').toUpperCase(),
    path,
    get query() {
      return (query ??= new URLSearchParams(rawQuery));
    },
    rawQuery,
    bounds,
  };
}
