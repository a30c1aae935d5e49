/**
 * The side panel `slidemenu`: an overlay with the items (`usermenu`) and the two
 * places of the "Powered by" block (`poweredby` after the items, `poweredbybottom`
 * at the foot). Tapping outside it closes it.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { PanelBuilder, PoweredByPlacement, SidePanel } from './types';
import { poweredByBlock } from './panel-item';
import { errorMessage } from '../errors';

export interface PanelDeps {
  /** builds the items before every opening (the side menu); absent for fixed panels */
  readonly build?: PanelBuilder;
  /** the "Powered by" block's link */
  readonly openPoweredBy: () => void;
  readonly log: (line: string) => void;
  /** told when the panel opens or closes (the menu button's state) */
  readonly onToggle?: (open: boolean) => void;
}

export class ScreenPanel implements SidePanel {
  readonly element: HTMLElement;
  private readonly scrim: HTMLElement;
  private readonly items: HTMLElement;
  private readonly after: HTMLElement;
  private readonly bottom: HTMLElement;

  constructor(
    container: HTMLElement,
    private readonly deps: PanelDeps,
  ) {
    const doc = container.ownerDocument;
    this.scrim = doc.createElement('div');
    this.scrim.className = 'panel-scrim';
    this.scrim.hidden = true;
    this.scrim.addEventListener('click', () => this.close());
    this.element = doc.createElement('nav');
    this.element.id = 'slidemenu';
    this.element.className = 'slidemenu';
    this.element.setAttribute('aria-label', 'Menu');
    this.element.hidden = true;
    this.items = doc.createElement('ul');
    this.items.id = 'usermenu';
    this.after = doc.createElement('div');
    this.after.id = 'poweredby';
    this.bottom = doc.createElement('div');
    this.bottom.id = 'poweredbybottom';
    this.element.append(this.items, this.after, this.bottom);
    container.append(this.scrim, this.element);
  }

  async open(): Promise<void> {
    if (this.deps.build) {
      try {
        await this.deps.build(this);
      } catch (error) {
        this.deps.log(`side menu: ${errorMessage(error)}`);
      }
    }
    this.element.hidden = false;
    this.scrim.hidden = false;
    this.deps.onToggle?.(true);
  }

  close(): void {
    if (this.element.hidden) return;
    this.element.hidden = true;
    this.scrim.hidden = true;
    this.deps.onToggle?.(false);
  }

  isOpen(): boolean {
    return !this.element.hidden;
  }

  setItems(items: TemplateResult): void {
    render(items, this.items);
  }

  setPoweredBy(placement: PoweredByPlacement): void {
    const block = poweredByBlock(() => this.deps.openPoweredBy());
    render(placement === 'after-items' ? block : html`${nothing}`, this.after);
    render(placement === 'bottom' ? block : html`${nothing}`, this.bottom);
  }
}
