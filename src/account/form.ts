/** Small pieces the account screens' forms share. */
import './account.css';

/** The input with this id inside the screen's content; the screen has just drawn it. */
export function inputById(root: ParentNode, id: string): HTMLInputElement {
  const input = root.querySelector<HTMLInputElement>(`input#${id}`);
  if (!input) throw new Error(`field ${id} was not drawn`);
  return input;
}

/** A key-release handler that runs `action` for Enter (key code 13). */
export function onEnter(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key === 'Enter' || event.keyCode === 13) action();
  };
}
