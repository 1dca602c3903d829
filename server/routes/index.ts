import type { Endpoint } from '../http/api'
import { commonEndpoints } from './common'
import { loginEndpoints } from './login'
import { personalEndpoints } from './personal'
import { pictureEndpoints } from './pictures'

/** Every endpoint of the catalogue. */
export function allEndpoints(): Endpoint[] {
  return [...loginEndpoints(), ...personalEndpoints(), ...commonEndpoints(), ...pictureEndpoints()]
}
