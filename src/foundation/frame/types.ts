/**
 * The frame every screen shares: header, side panel, content, footer, the alert
 * and popup boxes, the loader and the offline banner. Implemented in frame.ts.
 */
import type { TemplateResult } from 'lit-html';
import type { Loader } from '../server/client';
import type { SafeMarkup } from '../richtext';

export type HeaderTitle =
  /** the logo, titled "vemraschool" */
  | { readonly kind: 'logo' }
  /** the child's school name from `school_name_<child_nid>`, cut at 33 */
  | { readonly kind: 'school'; readonly childNid: string };

/** An item of a fixed side panel: a tap opens `page`. */
export interface FixedPanelItem {
  readonly icon: string;
  readonly title: string;
  readonly page: string;
  readonly active?: boolean;
}

/**
 * Which side panel the screen has: the one the side menu builds at every opening,
 * a fixed one of the screen's own items with "Powered by" at its foot, or none.
 */
export type PanelKind = 'menu' | 'none' | { readonly fixed: readonly FixedPanelItem[] };

export interface FrameOptions {
  readonly header: HeaderTitle;
  /** shows the sync button with this action */
  readonly sync?: () => void;
  readonly panel: PanelKind;
  /** the "Powered by" footer line of a child's screens */
  readonly footerLine?: boolean;
  /** a name for the content area, for screen readers */
  readonly label?: string;
}

export type PoweredByPlacement = 'after-items' | 'bottom' | 'none';

export interface SidePanel {
  /** builds the panel where the screen's kind asks for it, then opens it */
  open(): Promise<void>;
  close(): void;
  isOpen(): boolean;
  /** replaces the panel's items (`usermenu`) */
  setItems(items: TemplateResult): void;
  /** puts the "Powered by" block after the items (`poweredby`), at the foot (`poweredbybottom`) or nowhere */
  setPoweredBy(placement: PoweredByPlacement): void;
}

/**
 * Builds the side menu's items into the panel; supplied by the navigation layer
 * and run before the panel opens on screens with `panel: 'menu'`.
 */
export type PanelBuilder = (panel: SidePanel) => Promise<void>;

/** A button under a popup's message. */
export interface PopupAction {
  readonly label: string;
  readonly className?: string;
  readonly onSelect: () => void;
}

export interface Frame {
  /** draws the frame for this screen; call once at the screen's start */
  setup(options: FrameOptions): void;
  /** the screen's content area (the whole screen when the frame is not set up) */
  readonly content: HTMLElement;
  /** shows or hides the offline banner "No Network Connection" */
  setOffline(offline: boolean): void;
  /** `vemraalert`: shown 1500 ms, faded over 1500 ms, removed */
  alert(message: string): void;
  /** the long variant: 2000 ms and 2000 ms; resolves once it has faded */
  longAlert(message: string): Promise<void>;
  /**
   * `vemrapopup` with `popup_close_btn`; the message is sanitised rich text. `actions`
   * are buttons under the message, drawn by the client (not part of the markup).
   */
  popup(content: SafeMarkup | string, actions?: readonly PopupAction[]): void;
  /** the counting loader: shown while at least one show() is not yet hidden */
  readonly loader: Loader;
  readonly panel: SidePanel;
}
