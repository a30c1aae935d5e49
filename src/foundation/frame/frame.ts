/**
 * The frame of one screen: header (menu button, logo or school name, sync
 * button), the side panel, the content, the footer with the offline banner and
 * the "Powered by" line, the popup and the loader. A new frame is made for each
 * screen start; alerts go to the layer above the screens.
 */
import { html, nothing, render } from 'lit-html';
import { images } from '../../images';
import type { NetworkState } from '../platform';
import { Keys, type PreferenceStore } from '../prefs';
import { NO_NETWORK } from '../errors';
import type { SafeMarkup } from '../richtext';
import { AlertLayer, LONG_ALERT_FADE_MS, LONG_ALERT_SHOWN_MS, placeBox } from './alert';
import { checkConnectivity } from './connectivity';
import { bindSwipes } from './gestures';
import { logoTitle, schoolTitle } from './header';
import { CountingLoader } from './loader';
import { ScreenPanel } from './panel';
import { panelItem } from './panel-item';
import type { Frame, FrameOptions, PanelBuilder, PopupAction } from './types';

export interface FrameDeps {
  /** the screen's own element, empty */
  readonly root: HTMLElement;
  /**
   * Handed in rather than made here, because an alert has to outlive the frame that showed it.
   */
  readonly alerts: AlertLayer;
  /**
   * The window's size, from which the popup's place is worked out.
   */
  readonly view: { innerWidth: number; innerHeight: number };
  /**
   * Read once in each `setup`; the frame does not listen for later changes.
   */
  readonly network: NetworkState;
  readonly prefs: PreferenceStore;
  /** opens a page (the fixed panels' items) */
  readonly navigate: (page: string) => void;
  /** the side menu, for screens with `panel: 'menu'` */
  readonly buildMenu?: PanelBuilder;
  /** the "Powered by" block's link: the maker's contact page */
  readonly openPoweredBy: () => void;
  readonly log: (line: string) => void;
}

export class ScreenFrame implements Frame {
  readonly content: HTMLElement;
  readonly loader: CountingLoader;
  private panelImpl: ScreenPanel | undefined;
  /** screens without a panel get one that is never shown */
  private readonly noPanel: ScreenPanel;
  private header: HTMLElement | undefined;
  private footer: HTMLElement | undefined;
  private offline = false;
  private swipesBound = false;
  private label: string | undefined;
  private popupOpener: HTMLElement | undefined;

  constructor(private readonly deps: FrameDeps) {
    const { root } = deps;
    const doc = root.ownerDocument;
    root.classList.add('screen');
    this.content = doc.createElement('main');
    this.content.id = 'content';
    this.content.className = 'content';
    const loaderElement = doc.createElement('div');
    // `setup` places the header before the content and the footer right after it, so the loader
    // ends up behind the footer.
    root.append(this.content, loaderElement);
    this.loader = new CountingLoader(loaderElement);
    // Built on an element that is never put into the page, with callbacks that do nothing.
    this.noPanel = new ScreenPanel(doc.createElement('div'), { openPoweredBy: () => undefined, log: () => undefined });
  }

  /**
   * Never undefined, so the swipe handlers, the menu button and the screens can use it without a
   * check.
   */
  get panel(): ScreenPanel {
    return this.panelImpl ?? this.noPanel;
  }

  setup(options: FrameOptions): void {
    const { root } = this.deps;
    const doc = root.ownerDocument;
    root.classList.add('framed');
    if (options.label) this.content.setAttribute('aria-label', options.label);
    this.label = options.label;
    this.header ??= root.insertBefore(doc.createElement('header'), this.content);
    this.header.className = 'frame-header';
    if (!this.footer) {
      this.footer = doc.createElement('footer');
      this.content.after(this.footer);
    }
    this.footer.className = 'frame-footer';

    if (options.panel !== 'none' && !this.panelImpl) this.panelImpl = this.makePanel(options);
    this.drawHeader(options);
    this.drawFooter(options);
    checkConnectivity(this, this.deps.network);

    // the listeners go with the screen's element; they are bound once per screen
    if (options.panel !== 'none' && !this.swipesBound) {
      this.swipesBound = true;
      bindSwipes(root, {
        right: () => void this.openPanel(),
        left: () => this.panel.close(),
      });
    }
  }

  /**
   * Moves the keyboard and screen-reader focus to the screen's heading, once the screen has
   * drawn: its own first-level heading, else one named by its label, read out but not shown.
   * A screen that put the focus somewhere itself (a field to type in) keeps it there.
   */
  focusHeading(): void {
    const { root } = this.deps;
    const doc = root.ownerDocument;
    if (!root.isConnected || (doc.activeElement !== null && doc.activeElement !== doc.body)) return;
    let heading = root.querySelector<HTMLElement>('h1');
    // a screen without a frame (a viewer) is named by its labelled section
    const name = this.label ?? this.content.querySelector('section[aria-label]')?.getAttribute('aria-label');
    if (heading === null && name) {
      heading = doc.createElement('h1');
      heading.className = 'screen-heading visually-hidden';
      heading.textContent = name;
      root.insertBefore(heading, this.content);
    }
    const target = heading ?? this.content;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  /**
   * Before `setup` there is no banner, and only the field changes.
   */
  setOffline(offline: boolean): void {
    this.offline = offline;
    const banner = this.footer?.querySelector<HTMLElement>('#offline');
    if (banner) banner.hidden = !offline;
  }

  /**
   * Does not wait for the box to go; a caller that must wait uses `longAlert`, whose promise
   * resolves once the box is removed.
   */
  alert(message: string): void {
    void this.deps.alerts.show(message);
  }

  longAlert(message: string): Promise<void> {
    return this.deps.alerts.show(message, LONG_ALERT_SHOWN_MS, LONG_ALERT_FADE_MS);
  }

  /** the popup box; rich text comes sanitised (`richText`), so the sanitiser loads only with the screens that need it */
  popup(content: SafeMarkup | string, actions: readonly PopupAction[] = []): void {
    const { root, view } = this.deps;
    root.querySelector('#vemrapopup')?.remove();
    const doc = root.ownerDocument;
    // focus goes back to what opened the popup (an event of the calendar) once it is closed
    const opener = (doc.activeElement as HTMLElement | null) ?? undefined;
    const box = doc.createElement('div');
    box.id = 'vemrapopup';
    box.className = 'vemrapopup';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', 'Details');
    // opaque: the screen behind would show through the text
    placeBox(box, view, '1');
    render(
      html`<button type="button" id="popup_close_btn" aria-label="Close" @click=${() => this.closePopup()}>
          <img src=${images.close} alt="" />
        </button>
        <div class="popup-message">${content}</div>
        ${
          actions.length > 0
            ? html`<div class="popup-actions">
                ${actions.map(
                  (action) =>
                    html`<button type="button" class="secondary-button ${action.className ?? ''}" @click=${action.onSelect}>
                      ${action.label}
                    </button>`,
                )}
              </div>`
            : nothing
        }`,
      box,
    );
    root.append(box);
    this.popupOpener = opener;
    box.querySelector<HTMLElement>('#popup_close_btn')?.focus();
  }

  private closePopup(): boolean {
    const box = this.deps.root.querySelector('#vemrapopup');
    if (!box) return false;
    const focusWasInside = box.contains(box.ownerDocument.activeElement);
    box.remove();
    if (focusWasInside && this.popupOpener?.isConnected) this.popupOpener.focus();
    this.popupOpener = undefined;
    return true;
  }

  /**
   * What the back key closes before it acts for the screen: the popup, else an open side
   * panel. True when it closed one.
   */
  dismiss(): boolean {
    if (this.closePopup()) return true;
    if (this.panel.isOpen()) {
      this.panel.close();
      return true;
    }
    return false;
  }

  /**
   * Only the `menu` kind gets a builder, which fills the panel when it opens; a fixed panel gets
   * its items here, once.
   */
  private makePanel(options: FrameOptions): ScreenPanel {
    const panel = new ScreenPanel(this.deps.root, {
      build: options.panel === 'menu' ? this.deps.buildMenu : undefined,
      openPoweredBy: this.deps.openPoweredBy,
      log: this.deps.log,
      // The button is looked up at each toggle, because the header is drawn only after the panel
      // is made.
      onToggle: (open) => this.header?.querySelector('#mainmenu')?.setAttribute('aria-expanded', String(open)),
    });
    if (typeof options.panel === 'object') {
      const navigate = this.deps.navigate;
      // `page` is taken out of each item and turned into its tap handler; icon, title and active
      // mark go on to `panelItem` as they are.
      panel.setItems(
        html`${options.panel.fixed.map(({ page, ...item }) => panelItem({ ...item, onSelect: () => navigate(page) }))}`,
      );
      panel.setPoweredBy('bottom');
    }
    return panel;
  }

  /**
   * Waits for the opening first: a side menu has no items before it is built, so there might be no
   * button to focus.
   */
  private async openPanel(): Promise<void> {
    await this.panel.open();
    this.panel.element.querySelector<HTMLElement>('button')?.focus();
  }

  private togglePanel(): void {
    if (this.panel.isOpen()) this.panel.close();
    else void this.openPanel();
  }

  /**
   * A school name that is not stored yet gives an empty title. Where the menu or sync button is
   * left out, an empty `header-side` span takes its place beside the title.
   */
  private drawHeader(options: FrameOptions): void {
    const title =
      options.header.kind === 'logo'
        ? logoTitle()
        : schoolTitle(this.deps.prefs.get(Keys.school_name(options.header.childNid)) ?? '');
    // Held in a constant so that the check below also covers the click handler, which runs later.
    const { sync } = options;
    render(
      html`${
        options.panel === 'none'
          ? html`<span class="header-side"></span>`
          : html`<button type="button" id="mainmenu" class="header-button" aria-label="Menu" aria-controls="slidemenu"
              aria-expanded="false" @click=${() => this.togglePanel()}>
              <img src=${images.menu} alt="" />
            </button>`
      }
        <div class="header-title">${title}</div>
        ${
          sync
            ? html`<button type="button" id="sync" class="header-button" aria-label="Sync" @click=${() => sync()}>
              <img src=${images.sync} alt="" />
            </button>`
            : html`<span class="header-side"></span>`
        }`,
      this.header as HTMLElement,
    );
  }

  /**
   * The banner is drawn even when online and merely hidden, so `setOffline` can find and show it
   * without drawing the footer again.
   */
  private drawFooter(options: FrameOptions): void {
    render(
      html`<div id="offline" class="offline" role="status" ?hidden=${!this.offline}>${NO_NETWORK}</div>
        ${
          options.footerLine
            ? html`<div id="footer_vemra" class="footer-line">Powered by <span class="wordmark">vemra</span></div>`
            : nothing
        }`,
      this.footer as HTMLElement,
    );
  }
}
