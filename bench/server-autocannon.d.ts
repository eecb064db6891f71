// The part of the load generator's interface the server benchmarks use.
declare module 'autocannon' {
  export interface Request {
    /**
     * Called before a request is sent; the request it returns goes out, so a body can differ each
     * time.
     */
    setupRequest?: (request: Request) => Request
    method?: string
    path: string
    headers?: Record<string, string>
    body?: string
    onResponse?: (status: number, body: string) => void
  }
  export interface Options {
    url: string
    connections: number
    duration: number
    method?: string
    headers?: Record<string, string>
    body?: string
    requests?: Request[]
    /** worker threads that share the load generation */
    workers?: number
    /** print each failed request's error */
    debug?: boolean
  }
  export interface Result {
    requests: { average: number; total: number }
    latency: { p99: number; average: number }
    /**
     * Already includes the timeouts below; adding the two would count those twice.
     */
    errors: number
    timeouts: number
    non2xx: number
    '5xx': number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
