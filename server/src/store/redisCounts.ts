import { Redis } from 'ioredis'

/** Where the flood shield's keys live in Redis, apart from anything else kept there. */
const prefix = 'lebanyuan:rate:'

/**
 * The flood shield's counts in Redis (`REDIS_URL`), for every process on every machine: each hit
 * one transaction (the key made with its window as expiry when missing, then counted), the ended
 * windows expired by Redis itself. While Redis is away a hit is not counted and the request goes
 * through (told to `onFault`): the limits that protect money and people are the database's.
 */
export function redisCounts(url: string, onFault: (error: Error) => void) {
  const redis = new Redis(url, { maxRetriesPerRequest: 1, commandTimeout: 2000, connectTimeout: 5000 })
  // Heard, a lost connection is tried again; unheard, it would end the process.
  redis.on('error', onFault)
  return {
    async hit(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
      try {
        const answers = await redis
          .multi()
          .set(`${prefix}${key}`, 0, 'PX', windowMs, 'NX')
          .incr(`${prefix}${key}`)
          .pttl(`${prefix}${key}`)
          .exec()
        const failed = answers?.find(([error]) => error)?.[0]
        if (!answers || failed) throw failed ?? new Error('the Redis transaction was discarded')
        return { current: Number(answers[1]![1]), ttl: Math.max(0, Number(answers[2]![1])) }
      } catch (error) {
        onFault(error as Error)
        return { current: 0, ttl: windowMs }
      }
    },
    async close(): Promise<void> {
      await redis.quit().catch(() => redis.disconnect())
    },
  }
}
