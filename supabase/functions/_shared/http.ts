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

/**
 * A request's (or an answer's) body as text, or null when it is longer than `maxBytes`. The bound is checked as
 * the bytes arrive, so an oversized body is never held or parsed whole.
 */
export async function boundedText(
  req: Request | Response,
  maxBytes: number,
): Promise<string | null> {
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > maxBytes) {
    await req.body?.cancel();
    return null;
  }
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

/** Whether a text holds a control character (NUL among them), which no field of ours carries. */
export function hasControlCharacter(text: string): boolean {
  return /[\u0000-\u001f\u007f]/.test(text);
}
