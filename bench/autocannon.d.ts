// The part of autocannon's interface the benchmarks use; the package ships no types.
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: 'GET' | 'POST';
    headers?: Readonly<Record<string, string>>;
    body?: string;
    connections?: number;
    workers?: number;
    duration?: number;
    /** `setupRequest` names a module that draws each request's body. */
    requests?: ReadonlyArray<{ setupRequest?: string }>;
  }
  interface Result {
    requests: { average: number };
    latency: { p99: number };
    errors: number;
    non2xx: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
