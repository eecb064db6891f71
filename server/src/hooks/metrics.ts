import type { FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import cluster from 'node:cluster'
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  register,
  type Registry,
} from 'prom-client'
import { openConnections, type DB } from '../db/database.ts'

/** the metrics of this process; in a cluster the primary sums them over the workers */
let installed: { requests: Counter; errors: Counter; latency: Histogram } | null = null

/** the process's metrics, made once per process (a test builds many apps in one) */
function processMetrics(): NonNullable<typeof installed> {
  if (installed) return installed
  collectDefaultMetrics({ register })
  // a worker of several answers the primary's requests for its figures (the registry sets that up)
  if (cluster.isWorker) new AggregatorRegistry()
  installed = {
    requests: new Counter({
      name: 'maoqiudao_requests_total',
      help: 'Answered requests by operation (route), method and status',
      labelNames: ['operation', 'method', 'status'],
    }),
    errors: new Counter({
      name: 'maoqiudao_request_errors_total',
      help: 'Requests answered with a server error (5xx), by operation',
      labelNames: ['operation'],
    }),
    latency: new Histogram({
      name: 'maoqiudao_request_duration_seconds',
      help: 'Time to answer a request, by operation',
      labelNames: ['operation'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    }),
  }
  return installed
}

/** the gauges read when scraped; they ask the app that installed them last in this process */
let sampled: { app: FastifyInstance; db: DB } | null = null
let gaugesMade = false

function makeGauges(): void {
  if (gaugesMade) return
  gaugesMade = true
  new Gauge({
    name: 'maoqiudao_analysis_queue_length',
    help: 'Checks waiting for analysis or being analysed (shared by every instance)',
    // every worker reads the same shared queue: the cluster reports it once
    aggregator: 'max',
    async collect() {
      if (sampled) this.set(await sampled.app.repos.checks.queueLength())
    },
  })
  new Gauge({
    name: 'maoqiudao_database_connections_open',
    help: 'Open connections to the database',
    collect() {
      if (sampled) this.set(openConnections(sampled.db))
    },
  })
}

function tokenMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header ?? '')
  const expected = Buffer.from(`Bearer ${token}`)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * Prometheus metrics: requests, errors and latency per operation, the analysis queue's length, open
 * database connections and the process's own figures. Off unless a setting turns them on: with
 * METRICS_TOKEN, /metrics answers on the public port to `Authorization: Bearer <token>` only; with
 * METRICS_PORT, on a port of its own (see serveMetrics).
 */
export function installMetrics(app: FastifyInstance, db: DB): void {
  const { token, port } = app.settings.metrics
  if (!token && !port) return
  const metrics = processMetrics()
  makeGauges()
  sampled = { app, db }
  app.addHook('onClose', async () => {
    if (sampled?.app === app) sampled = null
  })
  app.addHook('onResponse', async (request, reply) => {
    const operation = request.routeOptions.url ?? 'unmatched'
    if (operation === '/metrics') return
    const status = reply.statusCode
    metrics.requests.inc({ operation, method: request.method, status: String(status) })
    metrics.latency.observe({ operation }, reply.elapsedTime / 1000)
    if (status >= 500) metrics.errors.inc({ operation })
  })
  if (!token) return
  app.get('/metrics', async (request, reply) => {
    if (!tokenMatches(request.headers.authorization, token)) {
      return reply
        .status(401)
        .header('www-authenticate', 'Bearer')
        .send({ code: 0, msg: '无权查看', data: null })
    }
    return reply.header('content-type', register.contentType).send(await register.metrics())
  })
}

/** Serves `registry`'s text (or what `read` gives) on its own port, for a scraper on a private network. */
export function serveMetrics(
  port: number,
  host: string,
  read: () => Promise<string>,
  contentType: string = register.contentType,
): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end()
      return
    }
    read().then(
      (text) => response.writeHead(200, { 'content-type': contentType }).end(text),
      () => response.writeHead(500).end(),
    )
  })
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => done(server))
  })
}

export type { Registry }
