import type { AnswerOf, EndpointName } from '@velmo/protocol';
import type { z } from 'zod';
import type { AuthMode, EndpointContext } from '../context';

/** What a handler answers under `name`: the protocol map's answer; a name outside the map (tests' probes) answers any object. */
export type AnswerFor<N extends string> = N extends EndpointName ? AnswerOf<N> : object;

/** One endpoint as the envelope runs it. */
export interface Endpoint {
  family: string;
  auth: AuthMode;
  /** Changes stored data: the read-only demo user gets 403 before validation. */
  write: boolean;
  /** Refuses GET: passwords and changes never travel in a URL. Defaults to `write`. */
  postOnly: boolean;
  /** Takes a photo: allowed the photo-sized body, and only with a valid token. */
  takesPhoto: boolean;
  params: z.ZodTypeAny;
  handler: (ctx: EndpointContext<any, AuthMode>) => Promise<object>;
}

export interface EndpointDefinition<S extends z.ZodTypeAny, A extends AuthMode, R extends object = object> {
  auth: A;
  write: boolean;
  postOnly?: boolean;
  takesPhoto?: boolean;
  params: S;
  handler: (ctx: EndpointContext<z.output<S>, A>) => Promise<R>;
}

/** Typed helper: the handler's params are what the schema gives. */
export function endpoint<S extends z.ZodTypeAny, A extends AuthMode, R extends object>(
  definition: EndpointDefinition<S, A, R>,
): EndpointDefinition<S, A, R> {
  return definition;
}

/** A family's endpoints by name. */
export type Family<N extends string = string> = Readonly<Record<N, Endpoint>>;

type DefinitionFor<N extends string> =
  | EndpointDefinition<z.ZodTypeAny, 'none', AnswerFor<N>>
  | EndpointDefinition<z.ZodTypeAny, 'user', AnswerFor<N>>;

/**
 * Names a family's endpoints; the result goes into the registry (endpoints/index.ts).
 * Each handler's answer must be what the protocol map declares for its name.
 */
export function defineFamily<N extends string>(family: string, definitions: { [K in N]: DefinitionFor<K> }): Family<N> {
  const out = {} as Record<N, Endpoint>;
  for (const name of Object.keys(definitions) as N[]) {
    const def = definitions[name];
    out[name] = {
      family,
      auth: def.auth,
      write: def.write,
      postOnly: def.postOnly ?? def.write,
      takesPhoto: def.takesPhoto ?? false,
      params: def.params,
      handler: def.handler as Endpoint['handler'],
    };
  }
  return out;
}
