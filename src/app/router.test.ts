// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '../foundation/prefs';
import { lazyScreen, loadScreens, type Params, type ScreenContext, type ScreenDefinition } from '../foundation/screen';
import { createTestApp, type TestApp } from '../testing/harness';
import type { HistoryStore } from './router';
import { appScreens } from './screens';

/**
 * Runs once before the tests: loadScreens brings in the real definitions, since a lazy entry has
 * no back rule to read until its code is loaded. A screen without a rule maps to undefined, which
 * the router treats as 'previous'.
 */
const appBackRules = new Map((await loadScreens(appScreens)).map((screen) => [screen.page, screen.back]));

/**
 * a screen that shows its page and parameters, and hands its context to the test;
 * its back key follows the rule of the client's screen of that page
 */
function probe(page: string, onStart?: (ctx: ScreenContext) => void): ScreenDefinition {
  // Carries neither signedIn nor forChild, so the router's checks for sign-in and for the parent's
  // child do not send a probe to index. The tests can open child pages without preparing an
  // account.
  return {
    page,
    back: appBackRules.get(page),
    start(ctx) {
      ctx.frame.setup({ header: { kind: 'logo' }, panel: 'none' });
      render(
        html`<p class="probe">${page} ${ctx.params.map(([n, v]) => `${n}=${v}`).join(' ')}</p>`,
        ctx.frame.content,
      );
      // Called after drawing and still inside start, by which time the router has already made
      // this screen the current one. A context handed out here can therefore navigate at once.
      onStart?.(ctx);
    },
  };
}

/**
 * 'index' has to be among these: the router falls back to it for an unknown page and opens it on a
 * restart.
 */
const PAGES = [
  'index',
  'login',
  'forgotpassword',
  'dashboard',
  'studentdashboard',
  'changepassword',
  'articles',
  'memoirs',
  'diary',
  'ft',
  'diaryentry',
  'mmalbums',
  'mmphotos',
];

let app: TestApp;
/**
 * One context for each probe start, oldest first, so started.at(-1) is the screen opened last. The
 * probes' callbacks close over this array, which is why it is emptied through its length and not
 * replaced.
 */
const started: ScreenContext[] = [];

/**
 * The extra screens come after the standard probes because a later definition of a page replaces
 * an earlier one. A test can thus swap in its own 'memoirs' and keep the other pages.
 */
async function withProbes(extra: ScreenDefinition[] = []): Promise<TestApp> {
  started.length = 0;
  app = await createTestApp({ screens: [...PAGES.map((p) => probe(p, (ctx) => started.push(ctx))), ...extra] });
  return app;
}

// The optional call covers a run where creating the first app failed and nothing was assigned;
// without it the cleanup error would come on top of the real one.
afterEach(() => app?.dispose());

const CHILD = [
  ['child_nid', '101'],
  ['child_name', 'Asha'],
] as const;

describe('opening screens', () => {
  it('gives the screen its parameters by position and shows the address', async () => {
    await withProbes();
    await app.open('diary', [...CHILD, ['tab', 'My Diary']]);
    const ctx = started.at(-1);
    expect([ctx?.param(0), ctx?.param(1), ctx?.param(2), ctx?.param(3)]).toEqual([
      '101',
      'Asha',
      'My Diary',
      undefined,
    ]);
    // The space in "My Diary" is written as %20 in the address, while the screen itself receives
    // the plain text.
    expect(app.address).toBe('#/diary?child_nid=101&child_name=Asha&tab=My%20Diary');
    expect(app.root.querySelector('.probe')?.textContent).toBe('diary child_nid=101 child_name=Asha tab=My Diary');
  });

  // page names come from the address bar: names of the object machinery are no pages either
  it.each(['nosuchpage', '__proto__', 'constructor', 'toString', 'hasOwnProperty', ''])(
    'opens index for the unknown page "%s"',
    async (page) => {
      await withProbes();
      await app.open(page, [['a', '1']]);
      expect(app.page).toBe('index');
      // The fallback opens index with an empty parameter list, so a=1 meant for the unknown page
      // does not reach it.
      expect(app.params).toEqual([]);
      expect(app.logs).toContain(`unknown page: ${page}`);
    },
  );

  it('settles the main database name at every start, before the screen opens it', async () => {
    await withProbes();
    await app.open('login');
    expect(started.at(-1)?.mainDb.name).toBe('vemramapp');
    app.prefs.set(Keys.db_name_changed, '1');
    // With the flag at '1', the next start takes this name as the main database's name and sets
    // the flag back to '0'. The preferences are changed between two openings because the name is
    // settled in each screen start, not once for the app.
    app.prefs.set(Keys.vemramapp_settings_new_db_name, 'vemramapp1700000000');
    await app.open('articles');
    expect(started.at(-1)?.mainDb.name).toBe('vemramapp1700000000');
    expect(app.prefs.get(Keys.db_name_changed)).toBe('0');
  });

  it('keeps going when a screen fails to start, with one log line', async () => {
    await withProbes([
      {
        page: 'broken',
        // A rejected promise takes the asynchronous failure path. The router sets the current
        // screen before it calls start, so the page reads 'broken' even though start failed, and
        // the next opening works as usual.
        start: () => Promise.reject(new Error('boom')),
      },
    ]);
    await app.open('broken');
    expect(app.page).toBe('broken');
    expect(app.logs).toContain('broken: boom');
    await app.open('login');
    expect(app.page).toBe('login');
  });

  it('lets a screen given to the app replace the registered screen of the same page', async () => {
    app = await createTestApp({ screens: [probe('mmalbums')] });
    app.prefs.set(Keys.user_loggedin, '1');
    await app.open('mmalbums', CHILD);
    expect(app.root.querySelector('.probe')?.textContent).toBe('mmalbums child_nid=101 child_name=Asha');
  });
});

describe('the back key', () => {
  // The third column is 'leave' for closing the client, 'previous' for one step back in the
  // history, or the address without its '#/' that the rule opens. For the diary that address holds
  // the two child parameters only: the rule drops the tab.
  it.each([
    ['login', [], 'leave'],
    ['dashboard', [], 'leave'],
    ['studentdashboard', CHILD, 'leave'],
    ['changepassword', [], 'leave'],
    ['articles', [], 'leave'],
    ['forgotpassword', [], 'login'],
    ['diary', [...CHILD, ['tab', 'Diary']], 'studentdashboard?child_nid=101&child_name=Asha'],
    ['ft', CHILD, 'studentdashboard?child_nid=101&child_name=Asha'],
    ['diaryentry', [...CHILD, ['diary_nid', '5']], 'previous'],
    ['mmalbums', CHILD, 'previous'],
    ['mmphotos', CHILD, 'previous'],
  ] as const)('on %s: %s', async (page, params, expected) => {
    await withProbes();
    // Puts a screen before the tested one. Without it 'previous' would find an empty history and
    // leave too, and the 'leave' and 'previous' rows could not be told apart.
    await app.open('dashboard');
    await app.open(page, params);
    await app.back();
    if (expected === 'leave') {
      expect(app.left).toBe(true);
      expect(app.page).toBeUndefined();
    } else if (expected === 'previous') {
      expect(app.page).toBe('dashboard');
    } else {
      expect(app.address).toBe(`#/${expected}`);
    }
  });

  it('goes back through the history, and leaves when nothing is before', async () => {
    await withProbes();
    await app.open('diaryentry', [['n', '1']]);
    await app.open('mmalbums', [['n', '2']]);
    await app.open('mmphotos', [['n', '3']]);
    await app.back();
    // Going back shows the stored address again, parameters included: after 3 is popped, the last
    // entry is mmalbums with n=2.
    expect([app.page, app.params]).toEqual(['mmalbums', [['n', '2']]]);
    await app.back();
    expect(app.page).toBe('diaryentry');
    await app.back();
    expect(app.left).toBe(true);
  });

  it('runs what the screen asked for instead', async () => {
    await withProbes([
      probe('memoirs', (ctx) => {
        let search = 'maths';
        // A handler takes the place of the screen's back rule altogether. The first press only
        // empties the search, so memoirs stays; the second finds it empty and leaves.
        ctx.nav.onBack(() => {
          if (search === '') ctx.nav.leave();
          else search = '';
        });
      }),
    ]);
    await app.open('memoirs');
    await app.back();
    expect(app.page).toBe('memoirs');
    await app.back();
    expect(app.left).toBe(true);
  });

  it('after leaving, shows a closed screen that starts the client again', async () => {
    await withProbes();
    await app.open('login');
    await app.back();
    expect(app.root.textContent).toContain('The app was closed');
    app.root.querySelector<HTMLButtonElement>('#start-again')?.click();
    await app.idle();
    // Restarting opens the start page as the single entry of a new history, so one more back has
    // nothing to return to.
    expect(app.page).toBe('index');
    // the old history is gone: back on the fresh start leaves
    await app.back();
    expect(app.left).toBe(true);
  });

  it('closes an open side panel first', async () => {
    // Uses the app's own screens instead of probes, because the test needs the real login header
    // with its menu button.
    app = await createTestApp();
    await app.open('login');
    app.root.querySelector<HTMLButtonElement>('#mainmenu')?.click();
    await app.idle();
    expect(app.root.querySelector<HTMLElement>('#slidemenu')?.hidden).toBe(false);
    // The frame's dismiss closes the panel and reports that it did, which uses up this key press;
    // the back rule of login is reached only by the second one.
    await app.back();
    expect(app.root.querySelector<HTMLElement>('#slidemenu')?.hidden).toBe(true);
    expect(app.page).toBe('login');
    await app.back();
    expect(app.left).toBe(true);
  });
});

/** a tab's session storage: what one page load saved, the next one reads */
function memoryHistory(): HistoryStore & { saved: unknown } {
  const store = {
    saved: undefined as unknown,
    // Nothing saved yet must stay undefined, as JSON.parse cannot read it.
    load: () => (store.saved === undefined ? undefined : (JSON.parse(JSON.stringify(store.saved)) as unknown)),
    save: (entries: unknown) => {
      // The copy matters: the router hands over its live history array and empties that array in
      // dispose. Keeping the reference would lose the history in the very reload these tests
      // imitate.
      store.saved = JSON.parse(JSON.stringify(entries)) as unknown;
    },
  };
  return store;
}

describe('the history across a reload of the page', () => {
  async function reloadOn(historyStore: HistoryStore, page: string, params: Params = []): Promise<void> {
    // Disposing does not save, so the store still holds what the last navigation wrote, as when a
    // tab's page is thrown away.
    app.dispose();
    started.length = 0;
    app = await createTestApp({ screens: PAGES.map((p) => probe(p, (ctx) => started.push(ctx))), historyStore });
    // A page load enters through resume, not open: only resume reads the store and compares the
    // requested address with the last kept one.
    app.mounted.router.resume(page, params);
    await app.idle();
  }

  it('goes on after a reload on the last screen: back returns to the list, then to the dashboard', async () => {
    const historyStore = memoryHistory();
    app = await createTestApp({ screens: PAGES.map((p) => probe(p)), historyStore });
    await app.open('studentdashboard', CHILD);
    await app.open('diary', [...CHILD, ['tab', 'Diary']]);
    await app.open('diaryentry', [...CHILD, ['diary_nid', '5']]);

    await reloadOn(historyStore, 'diaryentry', [...CHILD, ['diary_nid', '5']]);
    // The address equals the last kept entry, so that entry is shown without being added again.
    // Just the one screen starts; the earlier ones remain mere addresses until back reaches them.
    expect(started).toHaveLength(1);
    expect(app.page).toBe('diaryentry');
    await app.back();
    expect(app.address).toBe('#/diary?child_nid=101&child_name=Asha&tab=Diary');
    // and the shortened history is kept in turn
    await reloadOn(historyStore, 'diary', [...CHILD, ['tab', 'Diary']]);
    // The diary was opened the ordinary way, so its own rule applies and opens the child's
    // dashboard as a new entry, where diaryentry before it took a step back.
    await app.back();
    expect(app.page).toBe('studentdashboard');
  });

  it('keeps parameters a screen put in place and a screen opened to come back, through a reload', async () => {
    const historyStore = memoryHistory();
    started.length = 0;
    app = await createTestApp({ screens: PAGES.map((p) => probe(p, (ctx) => started.push(ctx))), historyStore });
    await app.open('studentdashboard', CHILD);
    await app.open('memoirs', [['query', 'li']]);
    // Rewrites the last history entry and the address bar without starting the screen again. Back
    // must later find 'library', not the 'li' it was opened with.
    started.at(-1)?.nav.replaceParams([['query', 'library']]);
    expect(app.address).toBe('#/memoirs?query=library');
    // a list screen, whose own back key opens the child's dashboard, opened to come back
    started.at(-1)?.nav.open('diary', [...CHILD, ['tab', 'Diary']], { comeBack: true });
    await app.idle();

    // The reload asks for the plain address, without the come-back mark. The router shows the kept
    // entry in its place, and the mark stored there overrides the diary's own back rule.
    await reloadOn(historyStore, 'diary', [...CHILD, ['tab', 'Diary']]);
    await app.back();
    expect([app.page, app.params]).toEqual(['memoirs', [['query', 'library']]]);
    // opened the ordinary way, the list's back key opens the child's dashboard
    await app.open('diary', [...CHILD, ['tab', 'Diary']]);
    await app.back();
    expect(app.page).toBe('studentdashboard');
  });

  it.each([
    ['another address than the last screen', 'mmalbums', ['studentdashboard', 'mmalbums']],
    ['the start page', 'index', ['studentdashboard', 'index']],
  ])('starts %s on top of the kept history', async (_case, page, expected) => {
    const historyStore = memoryHistory();
    app = await createTestApp({ screens: PAGES.map((p) => probe(p)), historyStore });
    await app.open('studentdashboard', CHILD);
    // Neither address equals the kept last one, studentdashboard with the child's parameters, so
    // resume goes through open and adds an entry.
    await reloadOn(historyStore, page);
    expect(app.page).toBe(page);
    expect((historyStore.saved as Array<{ page: string }>).map((entry) => entry.page)).toEqual(expected);
  });

  it('forgets the history once the client was left, and ignores a history it cannot read', async () => {
    const historyStore = memoryHistory();
    app = await createTestApp({ screens: PAGES.map((p) => probe(p)), historyStore });
    await app.open('diaryentry', [['n', '1']]);
    await app.open('mmalbums', [['n', '2']]);
    await app.back();
    await app.back();
    expect(app.left).toBe(true);
    // Leaving writes the emptied history to the store, so a later page load cannot return to
    // screens from before.
    expect(historyStore.saved).toEqual([]);

    // Entries are checked one by one: the first fails because its parameter value is the number 2,
    // the second because it is no object. Only diaryentry remains, and it matches the reloaded
    // address, so a single back leaves. Had the mmalbums entry been kept, back would have shown
    // it.
    historyStore.saved = [{ page: 'mmalbums', params: [['n', 2]] }, 'junk', { page: 'diaryentry', params: [] }];
    await reloadOn(historyStore, 'diaryentry');
    await app.back();
    expect(app.left).toBe(true);
  });
});

describe('ordinary links', () => {
  it('open outside the client, which stays where it was; a link to its own screens moves nothing', async () => {
    await withProbes([
      {
        page: 'links',
        start(ctx) {
          ctx.frame.setup({ header: { kind: 'logo' }, panel: 'none' });
          render(
            html`<a id="file" href="http://127.0.0.1:8081/files/plan.pdf"><img alt="" /> Download Attachment</a>
              <a id="own" href="#/login">Login</a>`,
            ctx.frame.content,
          );
        },
      },
    ]);
    await app.open('links');
    // Clicks the image inside the link where there is one, so the handler must find the link from
    // a nested element. The result is false when the browser's own navigation was prevented; a
    // missing element gives true and fails the expectation.
    const click = (id: string): boolean =>
      (app.root.querySelector(`#${id} img`) ?? app.root.querySelector(`#${id}`))?.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }),
      ) ?? true;
    expect(click('file')).toBe(false);
    expect(app.platform.browser.opened).toEqual([{ kind: 'link', url: 'http://127.0.0.1:8081/files/plan.pdf' }]);
    expect(app.page).toBe('links');
    // a server's body may carry such a link (`#/login?showmsg=cp` shows a false alert): the opener
    // is given the text as written, and refuses it as no outside address
    expect(click('own')).toBe(false);
    expect(app.platform.browser.opened.at(-1)).toEqual({ kind: 'link', url: '#/login' });
    expect(app.page).toBe('links');
  });
});

describe('the lifetime of a screen', () => {
  it('ends its timers, guarded promises, end handlers and navigation when the screen is left', async () => {
    const seen: string[] = [];
    let release: (value: string) => void = () => undefined;
    let ctxOfA: ScreenContext | undefined;
    await withProbes([
      probe('a', (ctx) => {
        ctxOfA = ctx;
        ctx.lifetime.setTimeout(() => seen.push('timer'), 1000);
        // The promise stays open until the test calls release, which lets its answer come after
        // the screen is gone.
        void ctx.lifetime.guard(new Promise<string>((resolve) => (release = resolve))).then((v) => seen.push(v));
        ctx.lifetime.onEnd(() => seen.push('ended'));
      }),
    ]);
    await app.open('a');
    await app.open('login');
    expect(seen).toEqual(['ended']);
    expect(ctxOfA?.lifetime.alive).toBe(false);

    // All three late events are set off after leaving: the timer due at 1000 ms, the guarded
    // answer and a navigation through the old context. None may add to seen or move the client
    // away from login.
    app.clock.advance(5000);
    release('late answer');
    ctxOfA?.nav.open('articles');
    await app.idle();
    expect(seen).toEqual(['ended']);
    expect(app.page).toBe('login');
  });

  it('runs timers and passes guarded promises while the screen is shown', async () => {
    const seen: string[] = [];
    await withProbes([
      probe('a', (ctx) => {
        ctx.lifetime.setTimeout(() => seen.push('timer'), 1000);
        void ctx.lifetime.guard(Promise.resolve('answer')).then((v) => seen.push(v));
        void ctx.lifetime.guard(Promise.reject(new Error('failed'))).catch((e: Error) => seen.push(e.message));
      }),
    ]);
    await app.open('a');
    // One millisecond short of the timer, only the guarded promises have settled. A rejection
    // passes through the guard just as an answer does.
    app.clock.advance(999);
    expect(seen).toEqual(['answer', 'failed']);
    app.clock.advance(1);
    expect(seen).toEqual(['answer', 'failed', 'timer']);
  });

  it('drops a request answer that arrives after the screen was left', async () => {
    const seen: unknown[] = [];
    await withProbes([
      probe('a', (ctx) => {
        ctx.server
          .school(
            'user/login',
            [],
            [
              ['username', 'x'],
              ['password', 'y'],
            ],
          )
          .then(
            (answer) => seen.push(answer),
            (error: unknown) => seen.push(error),
          );
      }),
    ]);
    // Held before the screen opens, so the answer is certain to be outstanding when login takes
    // over.
    const release = app.servers.hold('user/login');
    await app.open('a');
    await app.open('login');
    release();
    await app.idle();
    // Shows that the request did go out; without this an empty list could also mean that nothing
    // was ever sent.
    expect(app.requests.map((r) => r.operation)).toEqual(['user/login']);
    expect(seen).toEqual([]);
  });
});

describe('screens whose code loads on first opening', () => {
  /** a lazy screen whose load the test settles by hand */
  function heldScreen(page: string) {
    // Each load overwrites this, so arrive and fail settle the latest load; before the first load
    // they do nothing.
    let settle: { resolve: (d: ScreenDefinition) => void; reject: (e: Error) => void } | undefined;
    let loads = 0;
    const entry = lazyScreen(page, () => {
      loads += 1;
      return new Promise<ScreenDefinition>((resolve, reject) => {
        settle = { resolve, reject };
      });
    });
    return {
      entry,
      loads: () => loads,
      arrive: () => settle?.resolve(probe(page, (ctx) => started.push(ctx))),
      fail: () => settle?.reject(new Error('offline')),
    };
  }

  it('start once their code is in, and at once on later openings', async () => {
    const held = heldScreen('memoirs');
    app = await createTestApp({ screens: [probe('index'), probe('articles'), held.entry] });
    // Not awaited, because the opening cannot finish until the test lets the code arrive. Until
    // then there is no current screen and the page is undefined.
    void app.open('memoirs');
    await app.idle();
    expect(app.page).toBe(undefined);
    held.arrive();
    await app.idle();
    expect(app.page).toBe('memoirs');
    void app.open('articles');
    // With its code loaded, the definition is handed over synchronously, so the page has already
    // changed on the next line without waiting for idle.
    void app.open('memoirs');
    expect(app.page).toBe('memoirs');
    expect(held.loads()).toBe(1);
  });

  it('are fetched ahead by prefetch without opening, then open at once', async () => {
    const held = heldScreen('memoirs');
    app = await createTestApp({ screens: [probe('index'), probe('articles', (ctx) => started.push(ctx)), held.entry] });
    await app.open('articles');
    // Starts the load but does not count as a screen asked for, so its arrival leaves articles in
    // place. The later opening uses the loaded code, and the count stays at 1.
    started.at(-1)?.nav.prefetch('memoirs');
    expect(held.loads()).toBe(1);
    held.arrive();
    await app.idle();
    expect(app.page).toBe('articles');
    void app.open('memoirs');
    expect(app.page).toBe('memoirs');
    expect(held.loads()).toBe(1);
  });

  it('give way to a screen asked for while their code was coming in', async () => {
    const held = heldScreen('memoirs');
    app = await createTestApp({ screens: [probe('index'), probe('articles'), held.entry] });
    void app.open('memoirs');
    void app.open('articles');
    // Each opening raises the router's request counter. The memoirs code arrives with the older
    // number, so its screen is dropped rather than put over articles.
    held.arrive();
    await app.idle();
    expect(app.page).toBe('articles');
  });

  it('of the categories come in with the first page not registered: loaded once, an unknown page then opens index', async () => {
    let loads = 0;
    let settle: { resolve: (screens: ScreenDefinition[]) => void; reject: (e: Error) => void } | undefined;
    app = await createTestApp({
      screens: [probe('index'), probe('login')],
      moreScreens: () => {
        loads += 1;
        return new Promise((resolve, reject) => (settle = { resolve, reject }));
      },
    });
    await app.open('login');
    // A page that is already registered does not touch the loader.
    expect(loads).toBe(0);
    // not to be had: the login screen stays, the next opening asks again
    void app.open('memoirs');
    settle?.reject(new Error('offline'));
    await app.idle();
    expect(app.page).toBe('login');
    void app.open('memoirs');
    // The second attempt got a new promise, since a failed load is not remembered. Its answer
    // registers both screens, so articles then opens from the registry.
    settle?.resolve([probe('memoirs'), probe('articles')]);
    await app.idle();
    expect(app.page).toBe('memoirs');
    await app.open('articles');
    expect(app.page).toBe('articles');
    await app.open('nosuchpage');
    await app.idle();
    expect(app.page).toBe('index');
    // One failed and one successful load. The unknown page asks for the screens again but gets the
    // finished load, and being still unregistered it falls back to index.
    expect(loads).toBe(2);
  });

  it('keep the current screen when their code cannot be had, and try again at the next opening', async () => {
    const held = heldScreen('memoirs');
    app = await createTestApp({ screens: [probe('index'), probe('articles'), held.entry] });
    await app.open('articles');
    void app.open('memoirs');
    // With articles on show, a failed load is only logged; the closed screen is drawn just when
    // there is no current screen to keep.
    held.fail();
    await app.idle();
    expect(app.page).toBe('articles');
    void app.open('memoirs');
    held.arrive();
    await app.idle();
    expect(app.page).toBe('memoirs');
    // The failure was not kept as the result: the second opening called the loader again, and
    // arrive settled that new promise.
    expect(held.loads()).toBe(2);
  });
});
