import { amountLabel, steps } from '../../../core/amountLabel'

/** The level reward as the popup shows it (form A). */
export function rewardLabel(reward: number | string): string | number {
  return amountLabel(reward, 'A')
}

/**
 * The doubled level reward: the step and suffix are the ones the single reward reaches (so 600
 * doubles to 1200, not 1.20k), the figure the whole part of twice the reward over that step with
 * two decimals; below 1000 twice the reward as it is.
 */
export function doubledLabel(reward: number | string): string | number {
  const n = Number(String(reward).trim())
  if (String(reward).trim() === '' || !Number.isFinite(n)) return reward
  const twice = 2 * n
  const step = steps.find(([size]) => n >= size)
  if (!step) return twice
  const [size, suffix] = step
  return (Math.floor(twice) / size).toFixed(2) + suffix
}
