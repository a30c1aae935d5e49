/**
 * Ordinary links in the screens (an entry's attachment, a link in a body) leave
 * the client as a phone hands them to its own handling: they open outside it, and
 * the client stays where it was. Links to the client's own addresses ("#/...")
 * are left to the router.
 */
export function bindOutsideLinks(stage: HTMLElement, openLink: (url: string) => void): () => void {
  const onClick = (event: MouseEvent): void => {
    if (event.defaultPrevented || event.button !== 0) return;
    const target = event.target;
    const link = target instanceof Element ? target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement) || !stage.contains(link)) return;
    if ((link.getAttribute('href') ?? '').startsWith('#')) return;
    event.preventDefault();
    openLink(link.href);
  };
  stage.addEventListener('click', onClick);
  return () => stage.removeEventListener('click', onClick);
}
