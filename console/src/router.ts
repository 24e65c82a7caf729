import { ref } from 'vue'

// The console's pages by the address's hash: #/withdrawals, #/players/12, … (one HTML page).

export interface Place {
  name: string
  id?: number
}

function parse(hash: string): Place {
  const [name = '', id] = hash.replace(/^#\/?/, '').split('/')
  return { name: name || 'withdrawals', id: id && /^[0-9]+$/.test(id) ? Number(id) : undefined }
}

export const place = ref<Place>(parse(location.hash))
window.addEventListener('hashchange', () => (place.value = parse(location.hash)))

export function go(name: string, id?: number): void {
  location.hash = id === undefined ? `#/${name}` : `#/${name}/${id}`
}
