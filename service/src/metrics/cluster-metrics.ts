import { AggregatorRegistry, type PrometheusContentType } from 'prom-client'
import type { ServiceMetrics } from './service-metrics'

let aggregator: AggregatorRegistry<PrometheusContentType> | undefined

/** In a cluster worker: the primary's scrapes read this process's figures (over the cluster's own channel). */
export function offerMetricsToPrimary(metrics: ServiceMetrics): void {
  aggregator ??= new AggregatorRegistry()
  AggregatorRegistry.setRegistries(metrics.registries())
}

/**
 * In the cluster primary: one scrape of every worker, the counters and
 * histograms summed over them. A worker replaced by a restart starts its
 * counters again, which Prometheus's rate() reads as a counter reset.
 */
export function clusterMetricsText(): Promise<string> {
  aggregator ??= new AggregatorRegistry()
  return aggregator.clusterMetrics()
}
