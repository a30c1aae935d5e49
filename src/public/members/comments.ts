/** The comments on public articles and memoirs, as the post screens keep them. */
import { declareTable } from '../../foundation/db/schema';
export const COMMENT = declareTable(
  'COMMENT',
  'cid INT NOT NULL, nid INT NOT NULL, body, author, posted_on, image, timestamp',
  ['cid', 'nid'],
  { passwordChange: 'dropped' },
);
