// Small helpers for the sandbox's own tests: raw requests against a started sandbox.
export interface RawReply {
  status: number;
  body: unknown;
}

export async function post(url: string, path: string, body: string, token?: string): Promise<RawReply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${url}${path}`, { method: 'POST', headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: response.status, body: parsed };
}
