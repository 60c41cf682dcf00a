// The part of autocannon's interface the benches use (it ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    total: number;
    p50: number;
    p99: number;
  }
  interface Options {
    url: string;
    method?: 'GET' | 'POST' | 'PUT';
    body?: string;
    headers?: Record<string, string>;
    connections?: number;
    /**
     * In seconds: the benches pass 5 and 10.
     */
    duration?: number;
    workers?: number;
  }
  interface Result {
    /**
     * Sampled once a second, so `average` reads as requests per second.
     */
    requests: Histogram;
    /**
     * In milliseconds, unlike `requests`, though both share the same shape.
     */
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
