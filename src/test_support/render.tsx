/**
 * Drawing React views in a happy-dom test (the file needs
 * `// @vitest-environment happy-dom`). Every draw runs inside `act`, so
 * effects have run when it returns; `cleanup` in the test's `afterEach`
 * unmounts whatever was drawn.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots = new Map<HTMLElement, Root>();

/** Draws `ui` into a fresh element attached to the document and returns that element. */
export function render(ui: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.set(host, root);
  act(() => root.render(ui));
  return host;
}

/** Draws `ui` again into a `host` from `render`: the same components keep their state. */
export function rerender(host: HTMLElement, ui: ReactNode): HTMLElement {
  const root = roots.get(host);
  if (!root) throw new Error('rerender: this element was not drawn by render');
  act(() => root.render(ui));
  return host;
}

/** Unmounts and removes everything `render` drew. */
export function cleanup(): void {
  for (const [host, root] of roots) {
    act(() => root.unmount());
    host.remove();
  }
  roots.clear();
}

/** Sets an input's value the way typing does, so React's onChange sees it. */
export function typeInto(input: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
