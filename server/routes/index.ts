/*
 * Gathers the endpoints of the feature modules into one flat array. Each module exports a function
 * that returns its own list, and allEndpoints calls those functions in turn and spreads their
 * results together. No state is kept here, so a second call runs every one of them again and
 * builds a new array.
 */
import type { Endpoint } from '../http/api'
import { albumEndpoints } from './album'
import { auditEndpoints } from './approvals'
import { commonEndpoints } from './common'
import { hazardEndpoints } from './hazards'
import { ledgerEndpoints } from './ledgers'
import { loginEndpoints } from './login'
import { memberEndpoints } from './members'
import { noticeEndpoints } from './notices'
import { pendingEndpoints } from './pending'
import { personalEndpoints } from './personal'
import { pictureEndpoints } from './pictures'
import { placeEndpoints } from './places'
import { reportBusinessEndpoints } from './report-business'
import { reportTemplateEndpoints } from './report-templates'
import { reportEndpoints } from './reports'
import { projectEndpoints, teamEndpoints } from './teams'
import { watermarkEndpoints } from './watermarks'
import { workCircleEndpoints } from './work-circle'

/** Every endpoint of the catalogue. */
export function allEndpoints(): Endpoint[] {
  // A new module's endpoints join the catalogue once its function is both imported and spread
  // here. Projects and teams come from the same module but need a line each.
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
    ...projectEndpoints(),
    ...teamEndpoints(),
    ...memberEndpoints(),
    ...auditEndpoints(),
    ...noticeEndpoints(),
    ...ledgerEndpoints(),
    ...reportEndpoints(),
    ...reportTemplateEndpoints(),
    ...reportBusinessEndpoints(),
    ...workCircleEndpoints(),
  ]
}
