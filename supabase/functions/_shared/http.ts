// Replies of the functions, and how they are served on a hosted project.

// Browsers call paynow-initiate from the web app directly, so its replies carry CORS headers
// (the hosted gateway in front of functions does not add them).
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

export function text(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

export function preflight(): Response {
  return new Response(null, { status: 204, headers: CORS_HEADERS });
}

type Handler = (req: Request) => Promise<Response>;

/**
 * Serves the handler when the module runs on Deno (a hosted project, or `deno run` with
 * DENO_SERVE_ADDRESS). The local backend imports the module's default export instead.
 */
export function serveOnDeno(handler: Handler): void {
  const deno = (globalThis as { Deno?: { serve(handler: Handler): unknown } }).Deno;
  if (deno) deno.serve(handler);
}
