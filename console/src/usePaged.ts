import { reactive, ref } from 'vue'
import { api, type Page } from './api'
import { whileLoading } from './actions'

/**
 * A table that pages on the server: its rows, total, page and size, the filters it is asked with,
 * and the rest of the latest answer (what the server sends beside the rows).
 */
export function usePaged<T, F extends Record<string, string | number | boolean | undefined>, X = unknown>(
  path: () => string,
  filters: F,
  size = 20,
) {
  const rows = ref<T[]>([]) as { value: T[] }
  const total = ref(0)
  const loading = ref(false)
  const beside = ref<X | null>(null) as { value: X | null }
  const pager = reactive({ page: 1, size })
  function load(): Promise<void> {
    return whileLoading(loading, async () => {
      const data = await api.get<Page<T> & X>(path(), { ...filters, page: pager.page, size: pager.size })
      rows.value = data.rows
      total.value = data.total
      beside.value = data
    })
  }
  function goTo(page: number): Promise<void> {
    pager.page = page
    return load()
  }
  function resize(size: number): Promise<void> {
    pager.size = size
    return goTo(1)
  }
  const first = () => goTo(1)
  return { rows, total, loading, beside, pager, load, first, goTo, resize }
}

export type Paged = ReturnType<typeof usePaged>
