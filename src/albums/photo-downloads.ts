/**
 * Saving album photos into the phone's "School Images" folder through the
 * platform's download service, with the photo-download credentials sent as HTTP
 * Basic authorisation. The credentials and the photo addresses never reach the log.
 */
import { errorMessage } from '../foundation/errors';
import type { Dialogs, DownloadService } from '../foundation/platform';
import { withoutAddresses } from '../foundation/server/url';
import type { Settings } from '../foundation/settings';
import { serverAddress } from '../foundation/web-address';

export const SCHOOL_IMAGES_FOLDER = 'file:///storage/emulated/0/School Images/';

export const ASK_IMAGE = 'Would you like to download this image ?';
export const ASK_ALBUM = 'Would you like to download this album ?';
export const IMAGE_SAVED = 'Image Download in School Images Folder';
export const ALBUM_PHOTO_SAVED = 'Album Download in School Images Folder';
export const DOWNLOAD_FAILED = 'error';

/** `Basic` and the base64 of "user:password" in UTF-8 (so a name outside Latin-1 is sent, not refused). */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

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
  readonly settings: Pick<
    Settings,
    'photoUser' | 'photoPassword' | 'vemramapp_settings_app_site_url' | 'vemramapp_settings_vemra_site_url'
  >;
  readonly alert: (message: string) => void;
  readonly log: (line: string) => void;
}

export interface PhotoDownloads {
  /** the download icon under a photo: asks, saves it, registers it with the gallery */
  downloadImage(uri: string): Promise<void>;
  /** the album icon: asks once, then starts every photo's download at once */
  downloadAlbum(uris: readonly string[]): Promise<void>;
}

/** A photo's address when it lies on the school or content server, the only hosts given the download credentials. */
export function photoAddress(settings: PhotoDownloadDeps['settings'], uri: string): string | undefined {
  return serverAddress(uri, [settings.vemramapp_settings_app_site_url, settings.vemramapp_settings_vemra_site_url]);
}

export function createPhotoDownloads(deps: PhotoDownloadDeps): PhotoDownloads {
  const headers = { Authorization: basicAuthorization(deps.settings.photoUser, deps.settings.photoPassword) };

  /** resolves with the saved path, or undefined after logging the failure */
  async function save(uri: string): Promise<string | undefined> {
    const fileName = photoFileName(uri);
    try {
      if (isUnsafeName(fileName)) throw new Error('the photo address names no file');
      // the download credentials go to the client's own servers only
      const address = photoAddress(deps.settings, uri);
      if (address === undefined) throw new Error('the photo address is not on the school or content server');
      return await deps.downloads.download(address, SCHOOL_IMAGES_FOLDER, fileName, headers);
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
