/**
 * Latencies in buckets 1 % wide, from 1 µs to two minutes: small enough to send between processes
 * and to add up, exact enough for percentiles (an answer is at most 1 % above the true value).
 */
const smallestMs = 0.001
const growth = 1.01
const bucketCount = Math.ceil(Math.log(120_000 / smallestMs) / Math.log(growth)) + 1

/** Buckets that hold something, as [bucket, count] pairs, with the exact largest value. */
export interface HistogramData {
  buckets: Array<[number, number]>
  max: number
}

export class Histogram {
  private readonly counts = new Float64Array(bucketCount)
  private total = 0
  private largest = 0

  get count(): number {
    return this.total
  }

  get max(): number {
    return this.largest
  }

  record(ms: number): void {
    const bucket =
      ms <= smallestMs
        ? 0
        : Math.min(bucketCount - 1, Math.ceil(Math.log(ms / smallestMs) / Math.log(growth)))
    this.counts[bucket] = (this.counts[bucket] ?? 0) + 1
    this.total++
    if (ms > this.largest) this.largest = ms
  }

  /** The latency that `fraction` (0.99 for p99) of the recorded ones do not exceed; 0 when empty. */
  percentile(fraction: number): number {
    if (this.total === 0) return 0
    const rank = Math.max(1, Math.ceil(fraction * this.total))
    let seen = 0
    for (let bucket = 0; bucket < bucketCount; bucket++) {
      seen += this.counts[bucket] ?? 0
      if (seen >= rank) return Math.min(this.largest, smallestMs * growth ** bucket)
    }
    return this.largest
  }

  add(data: HistogramData): void {
    for (const [bucket, count] of data.buckets) {
      this.counts[bucket] = (this.counts[bucket] ?? 0) + count
      this.total += count
    }
    if (data.max > this.largest) this.largest = data.max
  }

  data(): HistogramData {
    const buckets: Array<[number, number]> = []
    this.counts.forEach((count, bucket) => {
      if (count > 0) buckets.push([bucket, count])
    })
    return { buckets, max: this.largest }
  }
}
