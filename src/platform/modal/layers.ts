// The dialogs open in the browser, oldest first: the newest is on top (the
// web form of the modal imports it; nothing else does). Only the top one
// answers Escape (and so the browser's Back), and the ones under it are inert.
// react-native-web learns which of its modals is on top a render late: until
// then the focus trap of the one under a new alert pulled the focus out of the
// alert, and after the alert closed, an Escape went to no dialog at all.

interface Layer {
  dialog: Element;
  close: () => void;
}

const layers: Layer[] = [];

/** The page-level element a dialog is drawn in (react-native-web's modal portal). */
function layerRoot(dialog: Element): Element | null {
  return dialog.closest('body > *');
}

function markInert(): void {
  layers.forEach((layer, index) => {
    const root = layerRoot(layer.dialog);
    if (root === null) return;
    if (index < layers.length - 1) root.setAttribute('inert', '');
    else root.removeAttribute('inert');
  });
}

function onKeyUp(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (event.key !== 'Escape' || top === undefined) return;
  // Taken here, before react-native-web's own listener could give it to another dialog.
  event.stopPropagation();
  top.close();
}

/** A dialog has opened on top of the others; the function returned says it has closed. */
export function layerOpened(dialog: Element, close: () => void): () => void {
  if (layers.length === 0) document.addEventListener('keyup', onKeyUp, true);
  const layer = { dialog, close };
  layers.push(layer);
  markInert();
  return () => {
    const index = layers.indexOf(layer);
    if (index < 0) return;
    layers.splice(index, 1);
    layerRoot(dialog)?.removeAttribute('inert');
    markInert();
    if (layers.length === 0) document.removeEventListener('keyup', onKeyUp, true);
  };
}
