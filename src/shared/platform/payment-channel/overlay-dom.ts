// Plain DOM for the payment screens drawn above the whole app, as a native screen over the web
// view would be.

export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  // Texts from outside (appeal names) go in as text, never as markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

export interface OverlayFrame {
  /** The block's class name: the root takes it, the panel and title `__panel` and `__title`. */
  readonly block: string;
  /** The block's stylesheet, added to the document once under `styleId`. */
  readonly css: string;
  readonly styleId: string;
  readonly testId: string;
  readonly title: string;
  readonly titleId: string;
}

/** A modal dialog named by its title, not yet in the document; content goes in the panel. */
export function overlayFrame(doc: Document, frame: OverlayFrame): { root: HTMLElement; panel: HTMLElement } {
  if (!doc.getElementById(frame.styleId)) {
    const style = doc.createElement('style');
    style.id = frame.styleId;
    style.textContent = frame.css;
    doc.head.append(style);
  }
  const root = element(doc, 'div', frame.block);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', frame.titleId);
  root.dataset.testid = frame.testId;
  const panel = element(doc, 'div', `${frame.block}__panel`);
  const title = element(doc, 'h2', `${frame.block}__title`, frame.title);
  title.id = frame.titleId;
  panel.append(title);
  root.append(panel);
  return { root, panel };
}
