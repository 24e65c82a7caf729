/** Two CPU profiles side by side, in µs of CPU per request: where the game server's time goes. */
import { busySamples, idle, type ProfileCounts } from './profile.js'
import { percent, say, table } from './report.js'

export interface ProfiledRun {
  counts: ProfileCounts
  /** Requests answered while the profile ran. */
  answers: number
}

const micros = (n: number) => n.toFixed(1)

/**
 * Samples times the µs each stands for is CPU time, shared over the answers: 50,000 samples of 100
 * µs over 20,000 answers are 250 µs a request. `answers` must be above 0 for a finite figure.
 */
function perRequest(run: ProfiledRun, samples: number): number {
  return (samples * run.counts.microsPerSample) / run.answers
}

function byPlace(bare: ProfiledRun, game: ProfiledRun): string {
  // The union of both profiles' places, so that one seen in a single server still gets a row, with
  // 0 for the other.
  const places = [...new Set([...game.counts.places.keys(), ...bare.counts.places.keys()])]
    .filter((place) => place !== idle)
    .map((place) => ({
      place,
      bare: perRequest(bare, bare.counts.places.get(place) ?? 0),
      game: perRequest(game, game.counts.places.get(place) ?? 0),
    }))
    .sort((a, b) => b.game - a.game)
  // Taken from all busy samples, not summed from the 15 rows shown, so the last row can exceed
  // their total.
  const busy = {
    bare: perRequest(bare, busySamples(bare.counts)),
    game: perRequest(game, busySamples(game.counts)),
  }
  return table(
    ['by package, file or runtime part', 'bare', 'game', 'game − bare'],
    [
      ...places.slice(0, 15).map((p) => [p.place, micros(p.bare), micros(p.game), micros(p.game - p.bare)]),
      ['all CPU (not idle)', micros(busy.bare), micros(busy.game), micros(busy.game - busy.bare)],
    ],
  )
}

function ranked(run: ProfiledRun, counts: Map<string, number>, rows: number): string[][] {
  // Shares are of busy samples: 200 out of 1,000, with 600 idle, are 50 %.
  const busy = busySamples(run.counts)
  return [...counts]
    .filter(([name]) => name !== idle)
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .map(([name, samples]) => [name, micros(perRequest(run, samples)), percent((100 * samples) / busy)])
}

export function printProfiles(bare: ProfiledRun, game: ProfiledRun): void {
  say(byPlace(bare, game))
  say('')
  say(
    table(
      ['game server, self time by function', 'µs/request', 'share of CPU'],
      ranked(game, game.counts.self, 20),
    ),
  )
  say('')
  // A sample counts once for each server function on its stack, so these shares overlap and can
  // add up to more than 100 %.
  say(
    table(
      ['game server, time in its own functions and what they call', 'µs/request', 'share of CPU'],
      ranked(game, game.counts.inServerCode, 12),
    ),
  )
}
