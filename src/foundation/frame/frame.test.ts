// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import { Keys } from '../prefs';
import { richText } from '../richtext';
import type { ScreenContext, ScreenDefinition } from '../screen';
import type { FrameOptions } from './types';
import { images } from '../../images';
import { PICTURE_MISSING } from '../../images/picture-missing';
import { showInstead } from './picture-fallback';

/**
 * The app under test. `$` and `alertBoxes` look it up when called, so a test may replace it
 * halfway and the helpers follow the new one.
 */
let app: TestApp;
/**
 * The context of the screen started last: each start of a `framed` screen overwrites it, so after
 * `app.open('other')` the name `ctx.frame` means the frame of `other`, not of `screen`.
 */
let ctx: ScreenContext;

// The `?.` covers a first test that fails before it has created an app.
afterEach(() => app?.dispose());

/**
 * Builds a minimal screen that sets up its frame with `options`, draws its page name as content
 * and then runs `then`, if given. Its context is handed out through `ctx`, which is how the tests
 * reach the frame.
 */
function framed(page: string, options: FrameOptions, then?: (ctx: ScreenContext) => void): ScreenDefinition {
  return {
    page,
    start(c) {
      ctx = c;
      c.frame.setup(options);
      render(html`<p>${page}</p>`, c.frame.content);
      then?.(c);
    },
  };
}

const LOGO: FrameOptions = { header: { kind: 'logo' }, panel: 'menu' };
/**
 * Both entries lead to pages that `openFramed` registers, so tapping one can really navigate. The
 * second is active, so the highlight cannot be mistaken for a default on the first item.
 */
const FIXED: FrameOptions['panel'] = {
  fixed: [
    { icon: '', title: 'Other', page: 'other' },
    { icon: '', title: 'Memoirs', page: 'memoirs', active: true },
  ],
};

/**
 * Creates the app and opens `screen` with the options under test. The other pages all use the
 * plain `LOGO` frame, so moving to `other` shows what a new screen start resets and what outlives
 * it. `appOptions` sets the network state and window size before the first screen starts.
 */
async function openFramed(
  options: FrameOptions = LOGO,
  appOptions: { online?: boolean; view?: { innerWidth: number; innerHeight: number } } = {},
): Promise<void> {
  app = await createTestApp({
    ...appOptions,
    screens: [
      framed('index', LOGO),
      framed('screen', options),
      framed('other', LOGO),
      framed('articles', LOGO),
      framed('memoirs', LOGO),
      framed('login', LOGO),
    ],
  });
  await app.open('screen');
}

/**
 * Searches the page as it is now and gives null when nothing matches. An element kept in a
 * variable is not refreshed: after a redraw or a screen change it has to be asked for again.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string): T | null => app.root.querySelector<T>(selector);
/**
 * Found by class because the id sits on one box at a time; the list is in page order, oldest alert
 * first.
 */
const alertBoxes = (): HTMLElement[] => [...app.root.querySelectorAll<HTMLElement>('.vemraalert')];

describe('header', () => {
  // The cases sit around the limit: 33 characters show whole, while 34 are cut to the first 32
  // plus "...". In the last row 31 letters, two emoji and an X make 34 characters, so 31 letters
  // and one emoji remain; counted in UTF-16 units the same name would be 36 long.
  it.each([
    ['Green Valley School', 'Green Valley School'],
    ['A'.repeat(33), 'A'.repeat(33)],
    ['B'.repeat(34), `${'B'.repeat(32)}...`],
    ['St. Mary’s Convent Higher Secondary School, Mumbai', 'St. Mary’s Convent Higher Second...'],
    // characters, not UTF-16 units: 33 emoji show whole, and a cut never splits one
    ['🏫'.repeat(33), '🏫'.repeat(33)],
    [`${'C'.repeat(31)}🏫🏫X`, `${'C'.repeat(31)}🏫...`],
  ])('shows the school name %j as %j', async (name, shown) => {
    // `openFramed` is not used here because it opens the screen at once, and the school name has
    // to be stored before that.
    app = await createTestApp({
      screens: [framed('screen', { header: { kind: 'school', childNid: '101' }, panel: 'menu' })],
    });
    // The key carries the same child id, 101, as the header option; under another id the header
    // would not find this name.
    app.prefs.set(Keys.school_name('101'), name);
    await app.open('screen');
    expect($('.header-title')?.textContent?.trim()).toBe(shown);
  });

  it('shows the logo titled "vemraschool", and the sync button only when the screen can fetch', async () => {
    let synced = 0;
    await openFramed({ ...LOGO, sync: () => synced++ });
    expect($<HTMLImageElement>('.header-title img')?.title).toBe('vemraschool');
    $('#sync')?.click();
    expect(synced).toBe(1);
    // `other` is framed without `sync`, so the button has to go with the screen that offered it.
    await app.open('other');
    expect($('#sync')).toBeNull();
  });

  it('has the "Powered by" footer line on a child\'s screens only', async () => {
    await openFramed({ ...LOGO, footerLine: true });
    // Runs of white space are collapsed first, since line breaks and indentation in the template
    // count as text.
    expect($('#footer_vemra')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Powered by vemra');
    await app.open('other');
    expect($('#footer_vemra')).toBeNull();
  });
});

describe('alert', () => {
  it('is a 270 px box at ((width − 284) / 2, height / 4), shown 1500 ms, faded over 1500 ms, then removed', async () => {
    await openFramed();
    ctx.frame.alert('Please Enter Username');
    const [box] = alertBoxes();
    expect(box?.getAttribute('role')).toBe('alert');
    expect(box?.querySelector('h4')?.textContent).toBe('Please Enter Username');
    expect([box?.style.left, box?.style.top, box?.style.width, box?.style.opacity, box?.style.position]).toEqual([
      `${(window.innerWidth - 284) / 2}px`,
      `${window.innerHeight / 4}px`,
      '270px',
      '0.9',
      'fixed',
    ]);
    // One millisecond short of the showing time the box is still at full opacity; the next one
    // starts the fade. The clock moves only when advanced, so these edges are exact.
    app.clock.advance(1499);
    expect(box?.style.opacity).toBe('0.9');
    app.clock.advance(1);
    expect(box?.style.opacity).toBe('0');
    expect(box?.style.transition).toBe('opacity 1500ms linear');
    // The removal timer is set when the fade begins, so its 1500 ms count from there and the box
    // goes at 3000 ms in total.
    app.clock.advance(1499);
    expect(alertBoxes()).toHaveLength(1);
    app.clock.advance(1);
    expect(alertBoxes()).toHaveLength(0);
    // The record of shown messages outlasts the box: the text is still listed after the removal.
    expect(app.alerts()).toEqual(['Please Enter Username']);
  });

  it('lays two alerts shown together on top of each other; they vanish together', async () => {
    await openFramed();
    ctx.frame.alert('first');
    ctx.frame.alert('second');
    const boxes = alertBoxes();
    // The expected pair repeats the first box's position, so this checks that the second alert is
    // neither shifted nor stacked below it.
    expect(boxes.map((b) => [b.style.left, b.style.top])).toEqual([
      [boxes[0]?.style.left, boxes[0]?.style.top],
      [boxes[0]?.style.left, boxes[0]?.style.top],
    ]);
    // the id names the newest box only
    expect(app.root.querySelectorAll('#vemraalert')).toHaveLength(1);
    expect($('#vemraalert')?.textContent).toBe('second');
    // Both alerts were shown at the same clock time, so both are still there at 1500 + 1500 − 1 ms
    // and both go with the next one.
    app.clock.advance(2999);
    expect(alertBoxes()).toHaveLength(2);
    app.clock.advance(1);
    expect(alertBoxes()).toHaveLength(0);
  });

  it('survives the screen change that follows it', async () => {
    await openFramed();
    ctx.frame.alert('Your password has been changed successfully. Please Login');
    await app.open('other');
    expect(alertBoxes().map((b) => b.textContent)).toEqual([
      'Your password has been changed successfully. Please Login',
    ]);
  });

  it('has a long variant of 2000 ms and 2000 ms that resolves once removed', async () => {
    await openFramed();
    let done = false;
    // Not awaited: the promise settles only when the clock is advanced further down, so waiting
    // here would never end.
    void ctx.frame.longAlert('Mail sent').then(() => (done = true));
    app.clock.advance(1999);
    expect(alertBoxes()[0]?.style.opacity).toBe('0.9');
    app.clock.advance(1);
    expect(alertBoxes()[0]?.style.opacity).toBe('0');
    app.clock.advance(1999);
    // Lets pending promise callbacks run, so `done` would already be true if the promise had
    // resolved before the box was removed.
    await app.idle();
    expect([alertBoxes().length, done]).toEqual([1, false]);
    app.clock.advance(1);
    await app.idle();
    expect([alertBoxes().length, done]).toEqual([0, true]);
  });
});

describe('popup', () => {
  it("shows sanitised rich text at the alert's place until its close control is tapped", async () => {
    await openFramed();
    ctx.frame.popup(
      richText('<b>Sports Day</b><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>'),
    );
    const popup = $('#vemrapopup');
    expect(popup?.firstElementChild?.id).toBe('popup_close_btn');
    expect(popup?.querySelector('b')?.textContent).toBe('Sports Day');
    expect(popup?.querySelector('script')).toBeNull();
    expect(popup?.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect([popup?.style.left, popup?.style.top, popup?.style.width]).toEqual([
      `${(window.innerWidth - 284) / 2}px`,
      `${window.innerHeight / 4}px`,
      '270px',
    ]);
    // A minute is far beyond the 3000 ms an alert lasts, so a popup that closed itself by a timer
    // would be gone by now.
    app.clock.advance(60_000);
    expect($('#vemrapopup')).not.toBeNull();
    $('#popup_close_btn')?.click();
    expect($('#vemrapopup')).toBeNull();
  });

  it('is opaque, unlike the alert, and fits a window narrower than its 284 px', async () => {
    await openFramed();
    ctx.frame.popup('wide');
    expect($('#vemrapopup')?.style.opacity).toBe('1');
    // The second `openFramed` overwrites `app`, and `afterEach` disposes only what the variable
    // then holds, so the first app is disposed here.
    app.dispose();
    // a 360 px phone at 200% zoom
    await openFramed(LOGO, { view: { innerWidth: 180, innerHeight: 320 } });
    ctx.frame.popup('narrow');
    ctx.frame.alert('narrow');
    // With 180 × 320 the usual left edge would be (180 − 284) / 2 = −52, so the box starts at 8 px
    // and is 180 − 30 = 150 px wide; the top stays 320 / 4 = 80.
    for (const box of [$('#vemrapopup'), alertBoxes()[0]]) {
      expect([box?.style.left, box?.style.top, box?.style.width]).toEqual(['8px', '80px', '150px']);
    }
  });

  it('is closed by the back key first, then the side panel, and only then does the screen go back', async () => {
    await openFramed();
    await app.open('other');
    // The panel is opened before the popup, so three layers are waiting when back is pressed:
    // popup, panel, screen history. Each press may take away just one.
    await ctx.frame.panel.open();
    ctx.frame.popup('details');
    await app.back();
    expect([$('#vemrapopup'), ctx.frame.panel.isOpen(), app.page]).toEqual([null, true, 'other']);
    await app.back();
    expect([ctx.frame.panel.isOpen(), app.page]).toEqual([false, 'other']);
    await app.back();
    expect(app.page).toBe('screen');
  });

  it('gives the focus back to what opened it once closed', async () => {
    await openFramed();
    const opener = document.createElement('button');
    ctx.frame.content.append(opener);
    opener.focus();
    ctx.frame.popup('details');
    expect(document.activeElement?.id).toBe('popup_close_btn');
    $('#popup_close_btn')?.click();
    expect(document.activeElement).toBe(opener);
    // Closing the first popup returned the focus to the button, so this one has the same opener;
    // it is closed by the back key to cover that way out as well.
    ctx.frame.popup('again');
    await app.back();
    expect(document.activeElement).toBe(opener);
  });

  it('replaces an open popup instead of stacking a second box with the same id', async () => {
    await openFramed();
    ctx.frame.popup('one');
    ctx.frame.popup('two');
    expect([...app.root.querySelectorAll('#vemrapopup')].map((p) => p.textContent?.trim())).toEqual(['two']);
  });
});

describe('loader', () => {
  it('stays shown until every show() was hidden, and an extra hide() does not hide a later show()', async () => {
    await openFramed();
    // Compared with false, so a missing loader counts as not shown instead of passing as visible.
    const loader = (): boolean => $('#loader')?.hidden === false;
    const { loader: l } = ctx.frame;
    l.show();
    l.show();
    l.hide();
    expect(loader()).toBe(true);
    l.hide();
    expect(loader()).toBe(false);
    // The count must stop at zero. If this extra hide took it to −1, the next show would only
    // bring it back to 0 and the loader would stay hidden.
    l.hide();
    l.show();
    expect(loader()).toBe(true);
  });

  it('is shown while a request of the screen is in flight', async () => {
    await openFramed();
    // The server's answer is held back until `release` is called, which keeps the request in
    // flight while the loader is checked.
    const release = app.servers.hold('user/login');
    // Not awaited, because the answer cannot arrive before `release()` further down.
    void ctx.server.school(
      'user/login',
      [],
      [
        ['username', 'a'],
        ['password', 'b'],
      ],
    );
    await app.idle();
    expect($('#loader')?.hidden).toBe(false);
    release();
    await app.idle();
    expect($('#loader')?.hidden).toBe(true);
  });
});

describe('offline banner', () => {
  it('is set once at the start and kept after the network returns, until another screen starts', async () => {
    await openFramed(LOGO, { online: false });
    expect($('#offline')?.hidden).toBe(false);
    expect($('#offline')?.textContent).toBe('No Network Connection');
    // The network is back, yet the banner has to stay: its state is read at a screen start, and
    // none happens until `other` opens.
    app.setOnline(true);
    await app.idle();
    expect($('#offline')?.hidden).toBe(false);
    await app.open('other');
    expect($('#offline')?.hidden).toBe(true);
  });

  it('is hidden on a screen started online and stays so when the network goes', async () => {
    await openFramed();
    app.setOnline(false);
    expect($('#offline')?.hidden).toBe(true);
    await app.open('other');
    expect($('#offline')?.hidden).toBe(false);
  });
});

describe('side panel', () => {
  // False for a hidden panel and also for a screen that has none, since a missing element has no
  // `hidden` to compare.
  const panelOpen = (): boolean => $('#slidemenu')?.hidden === false;
  const titles = (): string[] =>
    [...app.root.querySelectorAll('#usermenu .menu-title')].map((t) => t.textContent ?? '');

  // Plays a gesture on the content from (100, 300) to (100 + dx, 300 + dy), as touch events or as
  // mouse pointer events. The touch lists and the pointer type are assigned onto plain events,
  // which do not carry them by themselves.
  function swipe(dx: number, kind: 'touch' | 'mouse', dy = 0): void {
    const target = $('#content') as HTMLElement;
    if (kind === 'touch') {
      target.dispatchEvent(
        Object.assign(new Event('touchstart', { bubbles: true }), { touches: [{ clientX: 100, clientY: 300 }] }),
      );
      target.dispatchEvent(
        Object.assign(new Event('touchend', { bubbles: true, cancelable: true }), {
          changedTouches: [{ clientX: 100 + dx, clientY: 300 + dy }],
        }),
      );
    } else {
      const pointer = (type: string, x: number, y: number): Event =>
        Object.assign(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }), {
          pointerType: 'mouse',
        });
      target.dispatchEvent(pointer('pointerdown', 100, 300));
      target.dispatchEvent(pointer('pointerup', 100 + dx, 300 + dy));
    }
  }

  it.each(['touch', 'mouse'] as const)(
    'opens on a %s swipe right and closes on a swipe left; short or steep moves do nothing',
    async (kind) => {
      await openFramed({ header: { kind: 'logo' }, panel: FIXED });
      // 30 px is too short; the next swipe covers 80 px but moves 90 px down, so it is too steep.
      // Neither may open the panel, while the level 120 px swipe below does.
      swipe(30, kind);
      swipe(80, kind, 90);
      await app.idle();
      expect(panelOpen()).toBe(false);
      swipe(120, kind);
      await app.idle();
      expect(panelOpen()).toBe(true);
      swipe(-120, kind);
      // Checked without waiting: closing takes effect at once, whereas opening is given an
      // `idle()` first.
      expect(panelOpen()).toBe(false);
    },
  );

  it('follows a touch swipe through the pointer cancel the browser sends when it starts panning', async () => {
    await openFramed({ header: { kind: 'logo' }, panel: FIXED });
    const target = $('#content') as HTMLElement;
    const pointer = (type: string): Event =>
      Object.assign(new Event(type, { bubbles: true }), { pointerType: 'touch' });
    // The touch travels 190 px right and 10 px down, with the pointer cancelled in between. A
    // swipe tracked by pointer events would be dropped at that cancel, so for touch the touch
    // events have to decide.
    target.dispatchEvent(
      Object.assign(new Event('touchstart', { bubbles: true }), { touches: [{ clientX: 10, clientY: 300 }] }),
    );
    target.dispatchEvent(pointer('pointerdown'));
    target.dispatchEvent(pointer('pointercancel'));
    target.dispatchEvent(
      Object.assign(new Event('touchend', { bubbles: true, cancelable: true }), {
        changedTouches: [{ clientX: 200, clientY: 310 }],
      }),
    );
    await app.idle();
    expect(panelOpen()).toBe(true);
  });

  it('consumes the swipe', async () => {
    await openFramed({ header: { kind: 'logo' }, panel: FIXED });
    let reachedDocument = 0;
    const count = (): void => void reachedDocument++;
    document.addEventListener('touchend', count);
    // Only the second gesture's `touchend` may reach the document: 120 px is taken as a swipe and
    // goes no further, 10 px is no swipe and passes through, hence a count of 1.
    swipe(120, 'touch');
    swipe(10, 'touch');
    // Removed before the expectation, so a failing check does not leave the listener on the
    // document the other tests share.
    document.removeEventListener('touchend', count);
    expect(reachedDocument).toBe(1);
  });

  it('has a fixed panel of the screen\'s items, "Powered by" at the foot; an item opens its page', async () => {
    await openFramed({ header: { kind: 'logo' }, panel: FIXED });
    $('#mainmenu')?.click();
    await app.idle();
    expect(titles()).toEqual(['Other', 'Memoirs']);
    expect($('#usermenu .active .menu-title')?.textContent).toBe('Memoirs');
    expect($('#poweredbybottom')?.textContent).toContain('Powered by');
    expect($('#poweredby')?.textContent?.trim()).toBe('');
    [...app.root.querySelectorAll<HTMLButtonElement>('#usermenu button')][0]?.click();
    await app.idle();
    expect(app.page).toBe('other');
  });

  it('builds the side menu before it opens, and opens the contact page from "Powered by"', async () => {
    await openFramed();
    // The menu's entries are not drawn at the screen start; they appear with the first opening.
    expect(titles()).toEqual([]);
    $('#mainmenu')?.click();
    await app.idle();
    // nobody is signed in: the anonymous menu
    expect(titles()).toEqual(['Home', 'Login']);
    expect(panelOpen()).toBe(true);
    expect($('#mainmenu')?.getAttribute('aria-expanded')).toBe('true');
    $('#poweredbybottom button')?.click();
    expect(app.platform.browser.opened).toEqual([{ kind: 'inApp', url: app.settings.contactPageUrl }]);
  });

  it('closes when the user taps outside it', async () => {
    await openFramed({ header: { kind: 'logo' }, panel: FIXED });
    $('#mainmenu')?.click();
    await app.idle();
    $('.panel-scrim')?.click();
    expect(panelOpen()).toBe(false);
  });

  // The frame still offers `panel` on such a screen, and `isOpen()` answers false, so callers need
  // not ask whether a panel exists.
  it('is absent from a screen without a panel: no menu button, swipes do nothing', async () => {
    await openFramed({ header: { kind: 'logo' }, panel: 'none' });
    expect($('#mainmenu')).toBeNull();
    swipe(120, 'touch');
    await app.idle();
    expect($('#slidemenu')).toBeNull();
    expect(ctx.frame.panel.isOpen()).toBe(false);
  });
});

describe('popup of plain text', () => {
  it('shows markup given as text as text, never as elements', async () => {
    await openFramed();
    // A bare string, in contrast to the `richText` value passed in the other popup tests: the type
    // of the argument decides whether markup is rendered.
    ctx.frame.popup('<b>bold</b>');
    expect($('#vemrapopup .popup-message b')).toBeNull();
    expect($('#vemrapopup .popup-message')?.textContent).toBe('<b>bold</b>');
  });
});

describe('pictures that fail', () => {
  // Waits on a real timer, not on `app.clock`, so that work put off until after the error event
  // has run before the pictures are checked.
  const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("show the sanitiser's stand-in in the content and the popup, unless they have one of their own", async () => {
    await openFramed();
    render(
      html`${richText('<p><img src="https://media.school.example/a.png" alt="map"></p>')}
        <img id="own" src="https://media.school.example/b.png" alt="" @error=${showInstead(images.default_user)} />`,
      ctx.frame.content,
    );
    ctx.frame.popup(richText('<img src="https://media.school.example/c.png" alt="">'));
    // the sanitiser keeps no ids: the rich pictures are found by where they are
    const pictures = ['#content p img', '#own', '.popup-message img'].map((selector) => $<HTMLImageElement>(selector));
    for (const picture of pictures) picture?.dispatchEvent(new Event('error'));
    await nextTurn();
    const [rich, own, popped] = pictures;
    expect(rich?.getAttribute('src')).toBe(PICTURE_MISSING);
    expect(rich?.getAttribute('alt')).toBe('map');
    expect(popped?.getAttribute('src')).toBe(PICTURE_MISSING);
    expect(own?.getAttribute('src')).toBe(images.default_user);
    // a stand-in that fails in turn is left as it is
    rich?.dispatchEvent(new Event('error'));
    await nextTurn();
    expect(rich?.getAttribute('src')).toBe(PICTURE_MISSING);
  });
});
