import type { Endpoint } from '../http/api'
import { loginEndpoints } from './login'
import { personalEndpoints } from './personal'

/** Every endpoint of the catalogue. */
export function allEndpoints(): Endpoint[] {
  return [...loginEndpoints(), ...personalEndpoints()]
}
