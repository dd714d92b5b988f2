/**
 * The keyboard's Enter/Go in one of a form's inputs sends the form, as its button would. Enter
 * that ends a Chinese input method's composition only picks the characters.
 */
export function onEnter(send: () => void): (ev: KeyboardEvent) => void {
  return (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing || ev.keyCode === 229 || !(ev.target instanceof HTMLInputElement)) return;
    ev.preventDefault();
    send();
  };
}
