/**
 * Which input the user moves with, on the root element as `data-vx-input`. The app is
 * touch first: until a navigation key is pressed it counts as pointer, so the focus a
 * dialog or a closing sheet moves by itself shows no ring, while Tab and the arrow keys
 * bring the rings back.
 */
const navigationKeys = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export function trackInputModality(doc: Document = document): () => void {
  const root = doc.documentElement;
  root.dataset.vxInput = 'pointer';
  const onPointer = () => {
    root.dataset.vxInput = 'pointer';
  };
  const onKey = (event: KeyboardEvent) => {
    if (navigationKeys.has(event.key)) root.dataset.vxInput = 'keyboard';
  };
  doc.addEventListener('pointerdown', onPointer, true);
  doc.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('pointerdown', onPointer, true);
    doc.removeEventListener('keydown', onKey, true);
  };
}
