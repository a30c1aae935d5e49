/** The child's photo albums: the album list (a placeholder until it is built) and the photo viewer. */
import { photosScreen } from '../../albums/photos';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { placeholderScreen, type Category } from '../category';

export const albumsKeys = {
  index: perChildKey('album_index_'),
  timestamp: perChildKey('album_timestamp_'),
  refresh: perChildKey('album_refresh_'),
  fullFetch: perChildKey('albums_full_fetch_'),
  ids: perChildKey('album_nids_'),
  scrollPosition: 'album_prev_back_pos',
  lastAnswer: 'albums',
} as const satisfies CategoryKeys;

export const albums: Category = {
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
  keys: albumsKeys,
  screens: [placeholderScreen('mmalbums', 'Albums', true, 'previous'), photosScreen],
};
