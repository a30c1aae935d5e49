/** The photos of the albums, as the photo viewer caches them; an album's deletion takes its photos with it. */
import { declareTable } from '../foundation/db/schema';

export const PHOTO = declareTable(
  'PHOTO',
  'album_nid INT NOT NULL, child_nid INT NOT NULL, fid INT NOT NULL, uri, photo_index, title',
  ['album_nid', 'child_nid', 'fid'],
  { passwordChange: 'kept' },
);
