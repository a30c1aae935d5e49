/**
 * The child's photo albums: a plain list with the album's cover as each row's
 * picture, opening the photo viewer. Its differences from the plain list: a longer
 * preview that keeps "&nbsp;", the offset restored as stored, "No Albums" as an
 * alert, the back key going back one screen, and the viewer getting the child's
 * name; the deletion check takes the album's cached photos with it.
 */
import { declareTable } from '../../foundation/db/schema';
import { PHOTO } from '../../albums/photo-table';
import { lazyScreen } from '../../foundation/screen';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { DELETE_CHECK, operations, plainMember } from '../catalogue';

export const ALBUMS = declareTable(
  'ALBUMS',
  'nid INT NOT NULL, title, body, posted_on, timestamp, like, likescount, cover_thumbnail, child_nid INT NOT NULL',
  ['child_nid', 'nid'],
  { passwordChange: 'kept' },
);

export const albumsKeys = {
  index: perChildKey('album_index_'),
  timestamp: perChildKey('album_timestamp_'),
  refresh: perChildKey('album_refresh_'),
  fullFetch: perChildKey('albums_full_fetch_'),
  ids: perChildKey('album_nids_'),
  scrollPosition: 'album_prev_back_pos',
  lastAnswer: 'albums',
} as const satisfies CategoryKeys;

/** An album's description in the list: markup-free, "&nbsp;" kept, 350 characters. */
export const ALBUM_PREVIEW_LENGTH = 350;

const UNABLE = 'Unable to Fetch Albums';

export const albums = plainMember(
  {
    page: 'mmalbums',
    tile: {
      tabName: 'core_magical_moments',
      labelParam: 'magical_moments_tab_name',
      defaultLabel: 'Photos',
      notification: 'Magical Moment',
      icon: 'photo_icon',
      colour: '#00C140',
    },
    colour: '#CEA539',
    entryPage: 'mmphotos',
    entryParam: 'album_nid',
    operations: operations('album'),
    table: ALBUMS,
    idColumns: ['nid'],
    endpoint: 'mm_albums',
    countKey: 'albumcount',
    keys: albumsKeys,
    encoded: ['title', 'body'],
    deletion: { ...DELETE_CHECK, alsoDelete: [{ table: PHOTO, idColumns: ['album_nid'] }] },
    messages: { fetchFailed: UNABLE, deletionFailed: UNABLE },
    row: {
      icon: 'photo_icon',
      picture: { field: 'cover_thumbnail' },
      showsDate: true,
      attachmentMark: false,
      title: { field: 'title', decode: true, cut: 'no-attachment' },
      second: { kind: 'preview', field: 'body', absentWhen: 'null', length: ALBUM_PREVIEW_LENGTH, keepNbsp: true },
    },
    list: { offsetCorrection: 0, entryGetsChildName: true, emptyAlert: 'No Albums', back: 'previous' },
  },
  lazyScreen('mmphotos', () => import('../../albums/photos').then((m) => m.photosScreen)),
);
