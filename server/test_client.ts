/** Small HTTP helpers for the service's own tests: the three body kinds the module sends. */

export type BodyKind = 'form' | 'json' | 'query';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: test replies are read field by field
  json: any;
}

export async function send(
  origin: string,
  path: string,
  kind: BodyKind,
  fields: Record<string, unknown> = {},
): Promise<Reply> {
  let res: Response;
  if (kind === 'query') {
    const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    res = await fetch(`${origin}${path}${q ? `?${q}` : ''}`);
  } else if (kind === 'form') {
    res = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });
  } else {
    res = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
  }
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}
