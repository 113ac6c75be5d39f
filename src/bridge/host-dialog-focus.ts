// A host's dialog lies outside the page's elements. Closing, the platform gives the focus back to
// the page's outermost element, which hands it to its first control (the skip link): so the
// element that had the focus before the dialog gets it back, whenever it is still there.

function deepActiveElement(): HTMLElement | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Runs the host's dialog; afterwards the element that had the focus has it again. */
export async function keepingFocus<T>(dialog: () => Promise<T>): Promise<T> {
  const before = typeof document === 'undefined' ? null : deepActiveElement();
  try {
    return await dialog();
  } finally {
    if (before?.isConnected && deepActiveElement() !== before) before.focus();
  }
}
