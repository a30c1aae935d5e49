/**
 * `mmphotos`: the photos of one album as a slider, one photo at a time, with a
 * download icon under each photo and one for the whole album below the slider.
 * A bare screen (no header, menu, badge, sync button or banner) that, alone among
 * the screens, zooms: with two fingers, ctrl and the wheel, or its two buttons. The zoom
 * scales the photo inside its own box, which pans with one finger; the arrows and the
 * download buttons stay where they are.
 *
 * The photos are fetched once, when the album is first opened, and read from the
 * cache after that. An answer that stores nothing is not asked again during the
 * same visit: the next opening of the album tries once more.
 */
import { html, nothing, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { styleProps } from '../foundation/style-props';
import type { Row } from '../foundation/db/database';
import { insertStatement, q } from '../foundation/db/schema';
import { readUid } from '../foundation/db/user';
import { sqlErrorCode } from '../foundation/db/database';
import { isOffline } from '../foundation/platform';
import { Keys } from '../foundation/prefs';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { CREDENTIALS, logRequestFailure } from '../foundation/server/client';
import { toStoredText } from '../foundation/text';
import { createPhotoPictures, photoServerAddress } from '../foundation/photo-pictures';
import { pictureAddress } from '../foundation/web-address';
import { images } from '../images';
import { isEmptyPhotoAnswer, photoRows, slideOrder } from './photo-answer';
import { PHOTO } from './photo-table';
import { createPhotoDownloads } from './photo-downloads';
import './albums.css';

export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 5;
/** one press of a zoom button, or one notch of ctrl and the wheel */
const ZOOM_STEP = 1.25;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

interface Slide {
  readonly uri: string;
}

/**
 * A picture as shown: from an address (the photo's own, or a copy loaded with the download
 * credentials), loading that copy, or none to be had.
 */
type Picture =
  | { readonly state: 'shown'; readonly src: string; readonly copy: boolean }
  | { readonly state: 'loading' }
  | { readonly state: 'failed' };

function touchDistance(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  if (!a || !b) return 0;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

function startPhotos(ctx: ScreenContext): Promise<void> {
  const childNid = ctx.param(0) ?? '';
  const albumNid = ctx.param(1) ?? '';
  const downloads = ctx.platform.downloads;
  const photoPictures = createPhotoPictures({
    downloads,
    settings: ctx.settings,
    log: ctx.log,
    onEnd: (fn) => ctx.lifetime.onEnd(fn),
  });
  const photoDownloads = createPhotoDownloads({
    downloads,
    dialogs: ctx.platform.dialogs,
    settings: ctx.settings,
    alert: (message) => ctx.frame.alert(message),
    log: ctx.log,
  });

  let uid = '';
  let slides: readonly Slide[] = [];
  /** the shown slide, from 1 */
  let current = 1;
  let zoom = 1;
  let fetched = false;
  const pictures = new Map<string, Picture>();
  let pinch: { distance: number; zoom: number } | undefined;
  /** the shown photo's box, which scrolls over the zoomed photo */
  const viewport = createRef<HTMLDivElement>();

  /** A photo is a plain picture on its own address, whatever web host it is on; anything else is no picture. */
  function loadPicture(uri: string): void {
    if (pictures.has(uri)) return;
    const address = pictureAddress(uri);
    if (address === undefined) {
      pictures.set(uri, { state: 'failed' });
      ctx.log('Photo not shown: its address is no picture address');
      return;
    }
    pictures.set(uri, { state: 'shown', src: address, copy: false });
  }

  function cannotShow(uri: string): void {
    pictures.set(uri, { state: 'failed' });
    ctx.log('Photo not shown: it could not be loaded');
    draw();
  }

  /** A photo store of the school's servers may insist on the download credentials: it is asked once more with them. */
  function pictureFailed(uri: string): void {
    const picture = pictures.get(uri);
    if (picture?.state !== 'shown') return;
    if (picture.copy || photoServerAddress(ctx.settings, uri) === undefined) {
      cannotShow(uri);
      return;
    }
    pictures.set(uri, { state: 'loading' });
    draw();
    photoPictures.withCredentials(uri).then(
      (src) => {
        pictures.set(uri, { state: 'shown', src, copy: true });
        draw();
      },
      () => {
        if (ctx.lifetime.alive) cannotShow(uri);
      },
    );
  }

  function show(slide: number): void {
    current = slide;
    draw();
  }

  function previous(): void {
    show(current <= 1 ? slides.length : current - 1);
  }

  function next(): void {
    show(current >= slides.length ? 1 : current + 1);
  }

  /** scales the shown photo, keeping the point at the middle of its box where it was */
  function zoomTo(value: number): void {
    const box = viewport.value;
    const centre = box && {
      x: (box.scrollLeft + box.clientWidth / 2) / (box.scrollWidth || 1),
      y: (box.scrollTop + box.clientHeight / 2) / (box.scrollHeight || 1),
    };
    zoom = clampZoom(value);
    draw();
    if (box && centre) {
      box.scrollLeft = centre.x * box.scrollWidth - box.clientWidth / 2;
      box.scrollTop = centre.y * box.scrollHeight - box.clientHeight / 2;
    }
  }

  function onWheel(event: WheelEvent): void {
    if (!event.ctrlKey) return;
    event.preventDefault();
    zoomTo(event.deltaY < 0 ? zoom * ZOOM_STEP : zoom / ZOOM_STEP);
  }

  function onTouchStart(event: TouchEvent): void {
    if (event.touches.length === 2) pinch = { distance: touchDistance(event.touches), zoom };
  }

  function onTouchMove(event: TouchEvent): void {
    if (!pinch || event.touches.length !== 2 || pinch.distance === 0) return;
    event.preventDefault();
    zoomTo((pinch.zoom * touchDistance(event.touches)) / pinch.distance);
  }

  function onTouchEnd(event: TouchEvent): void {
    if (event.touches.length < 2) pinch = undefined;
  }

  function pictureOf(slide: Slide, number: number) {
    const picture = pictures.get(slide.uri) ?? { state: 'loading' };
    const alt = `Photo ${number} of ${slides.length}`;
    if (picture.state === 'shown')
      // the screen draws its own stand-in: the frame's stays away
      return html`<img
        class="photo-picture"
        src=${picture.src}
        alt=${alt}
        data-fallback="1"
        @error=${() => pictureFailed(slide.uri)}
      />`;
    if (picture.state === 'failed')
      return html`<div class="photo-picture photo-missing" role="img" aria-label=${`${alt}, not available`}>
        <img src=${images.photo_icon} alt="" />
      </div>`;
    return html`<div class="photo-picture photo-loading" role="img" aria-label=${`${alt}, loading`}></div>`;
  }

  function draw(): void {
    if (!ctx.lifetime.alive) return;
    const shown = slides.length > 0;
    render(
      html`<section
        class="photo-viewer"
        aria-label="Photos"
        @wheel=${{ handleEvent: onWheel, passive: false }}
        @touchstart=${onTouchStart}
        @touchmove=${{ handleEvent: onTouchMove, passive: false }}
        @touchend=${onTouchEnd}
        @touchcancel=${onTouchEnd}
      >
        ${
          shown
            ? html`<div class="photo-slider">
              ${slides.map(
                (slide, i) =>
                  html`<figure class="photo-slide" ?hidden=${i + 1 !== current} data-slide=${i + 1}>
                    <div class="photo-viewport" ${i + 1 === current ? ref(viewport) : nothing}>
                      <div class="photo-zoomed" style=${styleProps({ width: `${zoom * 100}%`, height: `${zoom * 100}%` })}>
                        ${pictureOf(slide, i + 1)}
                      </div>
                    </div>
                    <button
                      type="button"
                      class="photo-download"
                      aria-label="Download this photo"
                      @click=${() => void photoDownloads.downloadImage(slide.uri)}
                    >
                      <img src=${images.download} alt="" />
                    </button>
                  </figure>`,
              )}
              <button type="button" class="slider-arrow slider-previous" aria-label="Previous photo" @click=${previous}>
                <img src=${images.arrow_left} alt="" />
              </button>
              <button type="button" class="slider-arrow slider-next" aria-label="Next photo" @click=${next}>
                <img src=${images.arrow_right} alt="" />
              </button>
            </div>`
            : nothing
        }
        <div class="photo-actions">
          <button
            type="button"
            class="album-download"
            aria-label="Download the album"
            @click=${() => void photoDownloads.downloadAlbum(slides.map((slide) => slide.uri))}
          >
            <img src=${images.album_download} alt="" />
          </button>
          <span class="zoom-buttons">
            <button type="button" class="zoom-out" aria-label="Zoom out" ?disabled=${zoom <= MIN_ZOOM} @click=${() => zoomTo(zoom / ZOOM_STEP)}>
              −
            </button>
            <button type="button" class="zoom-in" aria-label="Zoom in" ?disabled=${zoom >= MAX_ZOOM} @click=${() => zoomTo(zoom * ZOOM_STEP)}>
              +
            </button>
          </span>
        </div>
      </section>`,
      ctx.frame.content,
    );
  }

  async function photosOnload(): Promise<void> {
    if (!ctx.lifetime.alive) return;
    let rows: Row[] = [];
    try {
      await ctx.mainDb.transaction(async (tx) => {
        await tx.execute(PHOTO.create);
        try {
          uid = (await readUid(tx)) ?? '';
        } catch (error) {
          ctx.log(`Error processing SQL: ${sqlErrorCode(error)}`);
        }
        rows = await tx.query(`SELECT * FROM ${PHOTO.name} WHERE ${q('album_nid')} = ? AND ${q('child_nid')} = ?`, [
          albumNid,
          childNid,
        ]);
      });
    } catch {
      // logged by the database; the screen shows what it has
    }
    slides = slideOrder(rows).map((row) => ({ uri: toStoredText(row.uri) }));
    if (current > slides.length) current = 1;
    for (const slide of slides) loadPicture(slide.uri);
    draw();
    if (slides.length === 0 && !fetched && !isOffline(ctx.platform.network)) await photosRetrieve();
  }

  async function photosRetrieve(): Promise<void> {
    if (uid === '') {
      ctx.log('mm_photos: no signed-in user read yet, nothing sent');
      return;
    }
    fetched = true;
    let answer: unknown;
    try {
      answer = await ctx.server.school('mm_photos', [uid, childNid, albumNid], [CREDENTIALS]);
    } catch (error) {
      // no message: the screen simply shows no slide
      logRequestFailure(ctx.log, 'mm_photos', error);
      return;
    }
    if (isEmptyPhotoAnswer(answer)) return;
    ctx.prefs.set(Keys.photos(albumNid, childNid), JSON.stringify(answer));
    const rows = photoRows(answer, albumNid, childNid);
    try {
      await ctx.mainDb.transaction(async (tx) => {
        await tx.execute(PHOTO.create);
        await tx.executeMany(insertStatement(PHOTO, 'IGNORE'), rows);
      });
    } catch {
      // logged by the database
    }
    await photosOnload();
  }

  // the frame is not set up: the screen is bare
  draw();
  return photosOnload();
}

export const photosScreen: ScreenDefinition = {
  page: 'mmphotos',
  back: 'previous',
  signedIn: true,
  start: startPhotos,
};
