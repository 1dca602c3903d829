import type { Db } from './db'
import { prepared } from './statements'

/** Whose view a count takes (a ledger's maker where it was made), and the pictures it counts the hazards of. */
export interface CountedView {
  id: string
  userId: string
  tenantId: string | null
  pictureIds: string[]
}

// Each view's hazards linked to any of its pictures (each hazard once), with their forms, and the rule
// `readableHazards` applies in the routes: in a team, the team's own or assigned hazards; outside,
// the forms the user made, belongs to the team of, or rectifies a hazard of.
// The joins stay in their written order (CROSS JOIN), from the pictures to their hazards by their keys,
// so that the planner never walks every hazard of the store to match them.
const COUNTS = `SELECT json_extract(v.value, '$.id') AS id, COUNT(DISTINCT h.id) AS n
  FROM json_each(?) AS v
  CROSS JOIN json_each(v.value, '$.pictureIds') AS p
  CROSS JOIN hazard_pictures hp ON hp.picture_id = p.value
  CROSS JOIN docs h ON h.kind = 'danger' AND h.id = hp.hazard_id
  CROSS JOIN docs f ON f.kind = 'dangerForm' AND f.id = json_extract(h.data, '$.formId')
  WHERE CASE WHEN json_extract(v.value, '$.tenantId') IS NOT NULL
    THEN h.tenant_id = json_extract(v.value, '$.tenantId') OR f.tenant_id = json_extract(v.value, '$.tenantId') OR json_extract(f.data, '$.teamTenantId') = json_extract(v.value, '$.tenantId')
    ELSE f.user_id = json_extract(v.value, '$.userId')
      OR EXISTS (SELECT 1 FROM members m WHERE m.user_id = json_extract(v.value, '$.userId') AND m.tenant_id IN (f.tenant_id, json_extract(f.data, '$.teamTenantId')))
      OR EXISTS (SELECT 1 FROM docs r WHERE r.kind = 'danger' AND json_extract(r.data, '$.formId') = f.id AND json_extract(r.data, '$.rectifyUserId') = json_extract(v.value, '$.userId'))
  END
  GROUP BY v.key`

/** How many hazards each view may read among those linked to its pictures: one search for a whole page of views. */
export function readableHazardCounts(db: Db, views: CountedView[]): Map<string, number> {
  const out = new Map<string, number>(views.map((v) => [v.id, 0]))
  if (!views.some((v) => v.pictureIds.length)) return out
  for (const { id, n } of prepared(db, COUNTS).all(JSON.stringify(views)) as { id: string; n: number }[]) out.set(id, n)
  return out
}
