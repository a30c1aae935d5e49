/**
 * Album photos and covers as pictures: each is shown from its own address as a plain
 * picture, whatever web host it is on, with no credentials. Only when one fails to load
 * and its address is on the school or content server is it loaded once more with the
 * photo-download credentials (a photo store that insists on them); what that gives is a
 * local copy, given up again when the screen ends. Neither the addresses nor the
 * credentials reach the log.
 */
import type { DownloadService } from './platform';
import type { Settings } from './settings';
import { serverAddress } from './web-address';

export type PhotoSettings = Pick<Settings, 'photoUser' | 'photoPassword' | 'schoolServerUrl' | 'contentServerUrl'>;

/** `Basic` and the base64 of "user:password" in UTF-8 (so a name outside Latin-1 is sent, not refused). */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The photo-download credentials as request headers. */
export function photoHeaders(settings: PhotoSettings): Readonly<Record<string, string>> {
  return { Authorization: basicAuthorization(settings.photoUser, settings.photoPassword) };
}

/** A photo's address when it lies on the school or content server, the only hosts given the download credentials. */
export function photoServerAddress(settings: PhotoSettings, uri: string): string | undefined {
  return serverAddress(uri, [settings.schoolServerUrl, settings.contentServerUrl]);
}

export interface PhotoPicturesDeps {
  readonly downloads: DownloadService;
  readonly settings: PhotoSettings;
  readonly log: (line: string) => void;
  /** runs `fn` when the screen ends */
  readonly onEnd: (fn: () => void) => void;
}

export interface PhotoPictures {
  /**
   * The picture at `uri` loaded with the download credentials, as an address to show;
   * rejects when it is not on the two servers or cannot be loaded that way either.
   */
  withCredentials(uri: string): Promise<string>;
  /**
   * The error handler of a photo's picture element (`data-address` holds the photo's own
   * address): once more with the credentials when the address is on the servers, then
   * `fallback`, with one log line naming `what` failed.
   */
  onError(fallback: string, what: string): (event: Event) => void;
}

export function createPhotoPictures(deps: PhotoPicturesDeps): PhotoPictures {
  const headers = photoHeaders(deps.settings);
  const copies = new Set<string>();
  let ended = false;
  deps.onEnd(() => {
    ended = true;
    for (const copy of copies) deps.downloads.releasePicture(copy);
    copies.clear();
  });

  async function withCredentials(uri: string): Promise<string> {
    const address = photoServerAddress(deps.settings, uri);
    if (address === undefined) throw new Error('not on the school or content server');
    const copy = await deps.downloads.picture(address, headers);
    if (ended) {
      deps.downloads.releasePicture(copy);
      throw new Error('the screen has ended');
    }
    copies.add(copy);
    return copy;
  }

  return {
    withCredentials,
    onError(fallback, what) {
      return (event) => {
        const picture = event.currentTarget as HTMLImageElement;
        const address = picture.dataset.address ?? '';
        // a stand-in of its own is on its way: the frame's stays away
        picture.dataset.fallback = '1';
        // what was tried is kept per address: a reused element that shows another photo starts afresh
        if (picture.dataset.gaveUp === address) return;
        const giveUp = () => {
          picture.dataset.gaveUp = address;
          picture.src = fallback;
          deps.log(`${what} not shown: it could not be loaded`);
        };
        if (picture.dataset.tried === address || photoServerAddress(deps.settings, address) === undefined) {
          giveUp();
          return;
        }
        picture.dataset.tried = address;
        withCredentials(address).then(
          (copy) => {
            // the element may show another photo by now
            if (picture.dataset.address === address) picture.src = copy;
          },
          () => {
            if (picture.dataset.address === address) giveUp();
          },
        );
      };
    },
  };
}
