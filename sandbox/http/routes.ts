// The shapes of the route table: each domain module contributes its paths.
import type { ApiReply } from './envelope';

export interface SignedInUser {
  uid: number;
  /** The bearer token of this request, so that logout can revoke exactly it. */
  token: string;
}

export interface ApiRequest {
  path: string;
  params: Record<string, unknown>;
  /** Present on every route that requires sign-in. */
  user: SignedInUser | null;
}

/** A POST path that takes JSON parameters and answers an envelope. */
export interface ApiRoute {
  signedIn: boolean;
  handle(request: ApiRequest): ApiReply | Promise<ApiReply>;
}

/** A GET path answered with plain text (third-link bodies). */
export interface TextRoute {
  handle(): { status: number; body: string };
}

export interface RouteTable {
  api: ReadonlyMap<string, ApiRoute>;
  text: ReadonlyMap<string, TextRoute>;
}

export function routeTable(parts: {
  api: readonly Record<string, ApiRoute>[];
  text?: readonly Record<string, TextRoute>[];
}): RouteTable {
  const api = new Map<string, ApiRoute>();
  const text = new Map<string, TextRoute>();
  for (const part of parts.api) addAll(api, part);
  for (const part of parts.text ?? []) addAll(text, part);
  return { api, text };
}

function addAll<T>(into: Map<string, T>, part: Record<string, T>): void {
  for (const [path, route] of Object.entries(part)) {
    if (into.has(path)) throw new Error(`sandbox: path ${path} is served twice`);
    into.set(path, route);
  }
}
