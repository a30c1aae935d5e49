/**
 * Ordinary links in the screens (an entry's attachment, a link in a body) leave
 * the client as a phone hands them to its own handling: they open outside it, and
 * the client stays where it was. Every link is handed to the opener, which follows
 * only absolute addresses outside the client: a server's `#/login?...` or relative
 * link must not open the client's own screens or pages.
 */
export function bindOutsideLinks(stage: HTMLElement, openLink: (url: string) => void): () => void {
  const onClick = (event: MouseEvent): void => {
    if (event.defaultPrevented || event.button !== 0) return;
    const target = event.target;
    const link = target instanceof Element ? target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement) || !stage.contains(link)) return;
    event.preventDefault();
    // the text as written: the opener judges it, not what it means beside the client's address
    openLink(link.getAttribute('href') ?? '');
  };
  stage.addEventListener('click', onClick);
  return () => stage.removeEventListener('click', onClick);
}
