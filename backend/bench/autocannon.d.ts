// The parts of autocannon's API the benchmark uses; the package ships no types of its own.
declare module 'autocannon' {
  type Histogram = {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
    p97_5: number;
    p2_5: number;
  };
  // Requests and throughput are sampled once a second, so their averages are per-second rates,
  // while latency is in milliseconds per response.
  export type AutocannonResult = {
    requests: Histogram & { total: number; sent: number };
    latency: Histogram;
    throughput: Histogram;
    /**
     * Connection errors, with timeouts already counted in.
     */
    errors: number;
    timeouts: number;
    /**
     * Responses that arrived but with a status outside 200 to 299.
     */
    non2xx: number;
    duration: number;
  };
  export type AutocannonOptions = {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    requests?: { method?: string; path?: string; headers?: Record<string, string> }[];
  };
  function autocannon(options: AutocannonOptions): Promise<AutocannonResult>;
  export default autocannon;
}
