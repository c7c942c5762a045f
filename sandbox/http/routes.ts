// The shapes of the route table: each domain module contributes its paths, keyed by the shared
// path table and held to the path's row of the shared contract.
import type { ApiAnswer, ApiParams, ServerPath } from '../../shared/api/contract';
import { servedPath } from '../../shared/api/paths';
import type { ApiReply } from './envelope';

export interface SignedInUser {
  uid: number;
  /** The bearer token of this request, so that logout can revoke exactly it. */
  token: string;
}

/** Every field name of a row, also of a row with alternative forms. */
type FieldOf<Params> = Params extends unknown ? keyof Params : never;

/** Parameters as a client sent them: the fields of the path's row, each still to be checked. */
export type ReceivedParams<Params> = { readonly [Field in FieldOf<Params>]?: unknown };

export interface ApiRequest<P extends ServerPath> {
  path: string;
  params: ReceivedParams<ApiParams<P>>;
  /** Present on every route that requires sign-in. */
  user: SignedInUser | null;
}

/** A POST path that takes JSON parameters and answers an envelope with the path's answer. */
export interface ApiRoute<P extends ServerPath> {
  signedIn: boolean;
  /** A route open to everyone that still answers a signed-in user more (the poll). */
  readsUser?: boolean;
  /** The body is one JSON number or text rather than a record; the route reads it as `value`. */
  bareValue?: boolean;
  handle(request: ApiRequest<P>): ApiReply<ApiAnswer<P>> | Promise<ApiReply<ApiAnswer<P>>>;
}

/** Routes by their path's text in the shared table. */
export type ApiRoutes = { readonly [P in ServerPath]?: ApiRoute<P> };

/** A route as the dispatcher runs it, whatever its path. */
export interface ServedRoute {
  signedIn: boolean;
  readsUser?: boolean;
  bareValue?: boolean;
  handle(request: {
    path: string;
    params: Record<string, unknown>;
    user: SignedInUser | null;
  }): ApiReply | Promise<ApiReply>;
}

/** A GET path answered with plain text (third-link bodies). */
export interface TextRoute {
  handle(): { status: number; body: string };
}

export interface RouteTable {
  /** By the address path each route is served at. */
  api: ReadonlyMap<string, ServedRoute>;
  text: ReadonlyMap<string, TextRoute>;
}

export function routeTable(parts: {
  api: readonly ApiRoutes[];
  text?: readonly Record<string, TextRoute>[];
}): RouteTable {
  const api = new Map<string, ServedRoute>();
  const text = new Map<string, TextRoute>();
  for (const part of parts.api) {
    for (const [path, route] of Object.entries(part)) {
      if (route) add(api, servedPath(path), route);
    }
  }
  for (const part of parts.text ?? []) for (const [path, route] of Object.entries(part)) add(text, path, route);
  return { api, text };
}

function add<T>(into: Map<string, T>, path: string, route: T): void {
  if (into.has(path)) throw new Error(`sandbox: path ${path} is served twice`);
  into.set(path, route);
}
