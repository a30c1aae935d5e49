/** The messages between the page and the service worker about the kept copies (types only: nothing is shared at run time). */

export type KeptRequest =
  /** keep for the parent whose cache this is; every other parent's cache goes */
  | { readonly kind: 'keep-for'; readonly name: string }
  /** every kept copy goes */
  | { readonly kind: 'clear' }
  /** keep this file (an attachment the page opened) */
  | { readonly kind: 'put'; readonly url: string; readonly blob: Blob; readonly type: string }
  /** the copy of this address was used */
  | { readonly kind: 'touch'; readonly url: string };

export interface KeptReply {
  /** done; for `put`, whether the copy is kept */
  readonly ok: boolean;
}
