// autocannon ships no types; these are the few parts the benchmark uses.
declare module 'autocannon' {
  interface RequestParams {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Requests per second across all connections; unset means as fast as the server answers. */
    overallRate?: number;
    method?: string;
    headers?: Record<string, string>;
    requests?: { setupRequest?(request: RequestParams): RequestParams }[];
  }
  interface Result {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
