// How the console writes the server's units: fen as yuan, thousandths as decimals, seconds as times.

export function yuan(fen: number | string | bigint): string {
  const value = BigInt(fen)
  const sign = value < 0n ? '-' : ''
  const abs = value < 0n ? -value : value
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

export function milli(value: number | string | bigint): string {
  const n = BigInt(value)
  const sign = n < 0n ? '-' : ''
  const abs = n < 0n ? -n : n
  return `${sign}${abs / 1000n}.${String(abs % 1000n).padStart(3, '0')}`
}

/** A stored amount of a currency, in the words operators read. */
export function amount(currency: string, value: number | string | bigint): string {
  if (currency === 'cash') return `${yuan(value)} 元`
  if (currency === 'amber' || currency === 'etcd') return milli(value)
  return String(value)
}

export const currencyNames: Record<string, string> = {
  coins: '金币',
  cash: '零钱',
  amber: '琥珀',
  etcd: 'ETCD',
}

export const withdrawalStatus: Record<
  string,
  { label: string; type: 'warning' | 'primary' | 'success' | 'info' | 'danger' }
> = {
  requested: { label: '待审核', type: 'warning' },
  approved: { label: '付款中', type: 'primary' },
  confirming: { label: '待确认收款', type: 'primary' },
  paid: { label: '成功', type: 'success' },
  refused: { label: '已拒绝', type: 'info' },
  failed: { label: '付款失败', type: 'danger' },
  cancelled: { label: '已撤销', type: 'info' },
  expired: { label: '已过期', type: 'info' },
}

export const roleNames: Record<string, string> = { reviewer: '审核员', editor: '编辑', admin: '管理员' }

export function time(seconds: number | string | null | undefined): string {
  if (seconds === null || seconds === undefined || Number(seconds) === 0) return '—'
  const d = new Date(Number(seconds) * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** An amount as an operator writes it (yuan for cash, decimals for amber and ETCD) in stored units; undefined when malformed. */
export function storedAmount(currency: string, text: string): bigint | undefined {
  const places = currency === 'cash' ? 2 : currency === 'amber' || currency === 'etcd' ? 3 : 0
  const match = /^(-?)([0-9]{1,24})(?:\.([0-9]+))?$/.exec(text.trim())
  if (!match) return undefined
  const [, sign, whole, fraction = ''] = match
  if (fraction.length > places) return undefined
  const value = BigInt(whole as string) * 10n ** BigInt(places) + BigInt(fraction.padEnd(places, '0') || '0')
  return sign ? -value : value
}
