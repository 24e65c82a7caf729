import type { FastifyRequest } from 'fastify'
import type { SeenWith } from '../store/devices.js'

/** The header in which the app sends its device id, a random value it keeps in its storage. */
export const deviceHeader = 'device-id'

/** A device id as the app makes them: letters, digits, "-" and "_", at most 64; anything else is none. */
const deviceIdPattern = /^[A-Za-z0-9_-]{8,64}$/

/** The device id and client address a request comes with. */
export function seenWith(request: FastifyRequest): SeenWith {
  const header = request.headers[deviceHeader]
  const value = (Array.isArray(header) ? header[0] : header) ?? ''
  return { deviceId: deviceIdPattern.test(value) ? value : '', address: request.ip }
}
