import type * as v from 'valibot';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Whether the stored token goes along: "1" sends it, "2" sends the empty text. */
export type EndpointTokenMode = '1' | '2';

export type InputPlace = 'query' | 'record' | 'both';

export type InputSchema = v.GenericSchema<Record<string, unknown>, Record<string, unknown>>;

/** One endpoint as both sides know it; the route is registered from it and screens call it. */
export interface Endpoint<
  M extends HttpMethod = HttpMethod,
  T extends EndpointTokenMode = EndpointTokenMode,
  S extends InputSchema = InputSchema,
  R = unknown,
  W extends boolean = boolean,
> {
  readonly method: M;
  readonly path: string;
  readonly tokenMode: T;
  /**
   * Whether it changes state, so the service runs it in a transaction. A GET may write; a sealed
   * request always does, since its key is used up.
   */
  readonly writes: W;
  /** Where the input travels: the query, the sealed record of a write, or both (the record is read). */
  readonly inputIn: InputPlace;
  readonly input: S;
  /** Carries the reply's data type; never set at run time. */
  readonly reply?: R;
}

/** A field that takes `undefined` may be left out; the field schemas read absent as their fallback. */
type AbsentMayBeLeftOut<T> = {
  [K in keyof T as undefined extends T[K] ? K : never]?: T[K];
} & { [K in keyof T as undefined extends T[K] ? never : K]: T[K] };

/** What a caller passes. */
export type InputOf<E extends Endpoint> = AbsentMayBeLeftOut<v.InferInput<E['input']>>;
/** What the service's handler receives once the input is checked. */
export type ParsedInputOf<E extends Endpoint> = v.InferOutput<E['input']>;
/** The `data` of a successful reply. */
export type ReplyOf<E extends Endpoint> =
  E extends Endpoint<HttpMethod, EndpointTokenMode, InputSchema, infer R> ? R : never;

export function endpoint<R>() {
  return <
    const M extends HttpMethod,
    const T extends EndpointTokenMode,
    S extends InputSchema,
    const W extends (M extends 'GET' ? boolean : true),
  >(entry: {
    method: M;
    path: string;
    tokenMode: T;
    writes: W;
    input: S;
    inputIn?: InputPlace;
  }): Endpoint<M, T, S, R, W> => ({
    ...entry,
    // Reads carry their input in the query; writes in the sealed record unless told otherwise.
    inputIn: entry.inputIn ?? (entry.method === 'GET' ? 'query' : 'record'),
  });
}
