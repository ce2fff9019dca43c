import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** A react-dom root in the document, as the browser build draws the app. */
export interface PageRoot {
  readonly container: HTMLDivElement;
  readonly root: Root;
}

/**
 * A fresh root in a fresh element of the document for every test of the calling block, unmounted
 * and removed after it. Call it before the block's own `beforeEach`, which may then render.
 */
export function pageRootForEachTest(): PageRoot {
  let container: HTMLDivElement | undefined;
  let root: Root | undefined;
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root?.unmount());
    container?.remove();
  });
  return {
    get container() {
      if (!container) throw new Error('no page root outside a test');
      return container;
    },
    get root() {
      if (!root) throw new Error('no page root outside a test');
      return root;
    },
  };
}
