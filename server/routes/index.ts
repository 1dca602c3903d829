import type { Endpoint } from '../http/api'
import { albumEndpoints } from './album'
import { commonEndpoints } from './common'
import { hazardEndpoints } from './hazards'
import { ledgerReportEndpoints } from './ledgers'
import { loginEndpoints } from './login'
import { pendingEndpoints } from './pending'
import { personalEndpoints } from './personal'
import { pictureEndpoints } from './pictures'
import { placeEndpoints } from './places'
import { reportBusinessEndpoints } from './report-business'
import { teamAllEndpoints } from './teams'
import { watermarkEndpoints } from './watermarks'
import { workCircleEndpoints } from './work-circle'

/** Every endpoint of the catalogue. */
export function allEndpoints(): Endpoint[] {
  return [
    ...loginEndpoints(),
    ...personalEndpoints(),
    ...commonEndpoints(),
    ...pictureEndpoints(),
    ...albumEndpoints(),
    ...placeEndpoints(),
    ...watermarkEndpoints(),
    ...pendingEndpoints(),
    ...hazardEndpoints(),
    ...teamAllEndpoints(),
    ...ledgerReportEndpoints(),
    ...reportBusinessEndpoints(),
    ...workCircleEndpoints(),
  ]
}
