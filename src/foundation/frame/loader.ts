/**
 * The counting loader (`loader`): shown while at least one show() has not been
 * hidden yet, so overlapping requests keep it up until the last one ends.
 */
import type { Loader } from '../server/client';

export class CountingLoader implements Loader {
  private count = 0;

  constructor(private readonly element: HTMLElement) {
    element.id = 'loader';
    element.className = 'loader';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.innerHTML = '<span class="spinner" aria-hidden="true"></span><span class="visually-hidden">Loading</span>';
    element.hidden = true;
  }

  get visible(): boolean {
    return this.count > 0;
  }

  show(): void {
    this.count++;
    this.element.hidden = false;
  }

  hide(): void {
    // an extra hide() must not leave the count below zero and hide a later show()
    this.count = Math.max(0, this.count - 1);
    if (this.count === 0) this.element.hidden = true;
  }
}
