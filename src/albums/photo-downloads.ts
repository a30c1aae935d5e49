/**
 * Saving album photos into the phone's "School Images" folder through the
 * platform's download service. A photo on the school or content server is sent the
 * photo-download credentials as HTTP Basic authorisation; a photo on any other web
 * host is downloaded without them. The credentials and the photo addresses never
 * reach the log.
 */
import { errorMessage } from '../foundation/errors';
import type { Dialogs, DownloadService } from '../foundation/platform';
import { photoHeaders, photoServerAddress, type PhotoSettings } from '../foundation/photo-pictures';
import { withoutAddresses } from '../foundation/server/url';
import { pictureAddress } from '../foundation/web-address';

export const SCHOOL_IMAGES_FOLDER = 'file:///storage/emulated/0/School Images/';

export const ASK_IMAGE = 'Would you like to download this image ?';
export const ASK_ALBUM = 'Would you like to download this album ?';
export const IMAGE_SAVED = 'Image Download in School Images Folder';
export const ALBUM_PHOTO_SAVED = 'Album Download in School Images Folder';
export const DOWNLOAD_FAILED = 'error';

/** The saved file's name: the address after its last "/", unchanged, a query part included. */
export function photoFileName(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** A name that would not stay inside the folder, or names no file. */
function isUnsafeName(name: string): boolean {
  return name === '' || name === '.' || name === '..';
}

export interface PhotoDownloadDeps {
  readonly downloads: DownloadService;
  readonly dialogs: Dialogs;
  readonly settings: PhotoSettings;
  readonly alert: (message: string) => void;
  readonly log: (line: string) => void;
}

export interface PhotoDownloads {
  /** the download icon under a photo: asks, saves it, registers it with the gallery */
  downloadImage(uri: string): Promise<void>;
  /** the album icon: asks once, then starts every photo's download at once */
  downloadAlbum(uris: readonly string[]): Promise<void>;
}

export function createPhotoDownloads(deps: PhotoDownloadDeps): PhotoDownloads {
  const headers = photoHeaders(deps.settings);

  /** resolves with the saved path, or undefined after logging the failure */
  async function save(uri: string): Promise<string | undefined> {
    const fileName = photoFileName(uri);
    try {
      if (isUnsafeName(fileName)) throw new Error('the photo address names no file');
      // the download credentials go to the school and content servers only
      const onServers = photoServerAddress(deps.settings, uri);
      if (onServers !== undefined)
        return await deps.downloads.download(onServers, SCHOOL_IMAGES_FOLDER, fileName, headers);
      const elsewhere = pictureAddress(uri);
      if (elsewhere === undefined || elsewhere.startsWith('data:'))
        throw new Error('the photo address is no web address');
      return await deps.downloads.download(elsewhere, SCHOOL_IMAGES_FOLDER, fileName, {});
    } catch (error) {
      deps.log(`Photo download failed: ${withoutAddresses(errorMessage(error))}`);
      return undefined;
    }
  }

  return {
    async downloadImage(uri) {
      if (!(await deps.dialogs.confirm(ASK_IMAGE))) return;
      const path = await save(uri);
      if (path === undefined) {
        deps.alert(DOWNLOAD_FAILED);
        return;
      }
      deps.alert(IMAGE_SAVED);
      deps.downloads.refreshGallery(path);
    },
    async downloadAlbum(uris) {
      if (!(await deps.dialogs.confirm(ASK_ALBUM))) return;
      await Promise.all(
        uris.map(async (uri) => deps.alert((await save(uri)) === undefined ? DOWNLOAD_FAILED : ALBUM_PHOTO_SAVED)),
      );
    },
  };
}
