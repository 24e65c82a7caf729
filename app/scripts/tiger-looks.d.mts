/**
 * Describes for TypeScript the tiger look table and the SVG drawing function.
 */
export interface TigerLook {
  level: number
  name: string
  looks: string
}
export const TIGER_LOOKS: TigerLook[]
export function tigerSvg(level: number): string
