// The parts of the console's route schemas that many routes share.

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const

export const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const

export const pageAt = (q: { page: number; size: number }) => ({
  offset: (q.page - 1) * q.size,
  limit: q.size,
})

/** A game day as YYYY-MM-DD. */
export const dayPattern = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'
