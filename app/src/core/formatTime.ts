const two = (n: number) => String(n).padStart(2, '0')

/**
 * A moment (milliseconds since the Unix epoch) in local time:
 * 1 "2020-05-01", 2 "2020-05-01 09:05", 3 "09:05", 4 "2020-05", 5 "09:05:07", 6 "05:07";
 * any other mode gives the empty text.
 */
export function formatTime(ms: number, mode?: number): string {
  const d = new Date(ms)
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`
  switch (mode) {
    case 1:
      return date
    case 2:
      return `${date} ${hm}`
    case 3:
      return hm
    case 4:
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}`
    case 5:
      return `${hm}:${two(d.getSeconds())}`
    case 6:
      return `${two(d.getMinutes())}:${two(d.getSeconds())}`
    default:
      return ''
  }
}
