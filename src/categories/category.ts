/** Where a child's category screen goes back to. */
import type { BackRule } from '../foundation/screen';

/** A category list goes back to the child's dashboard: child_nid and child_name lead every list's parameters. */
export const TO_CHILD_DASHBOARD: BackRule = { open: 'studentdashboard', params: (params) => params.slice(0, 2) };
