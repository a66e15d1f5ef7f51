// The web build reads the safe-area insets before the first render. The
// browser's part (CSS env() values, computed style) is faked here with just
// what the reader touches; the real page is covered by the browser tests.
import { initialSafeAreaMetrics } from './safeArea.web';

type Globals = { document?: unknown; window?: unknown };
const globals = globalThis as Globals;
const saved = { document: globals.document, window: globals.window };

afterEach(() => {
  globals.document = saved.document;
  globals.window = saved.window;
});

/** A page whose env() insets compute to the given padding texts. */
function page(padding: Record<string, string>, size = { width: 390, height: 844 }) {
  const body = new Set<object>();
  globals.document = {
    body: { appendChild: (node: object) => body.add(node) },
    documentElement: { offsetWidth: size.width, offsetHeight: size.height },
    createElement: () => {
      const style = new Map<string, string>();
      const node = {
        style: Object.assign(style, {
          setProperty: (name: string, value: string) => style.set(name, value),
        }),
        remove: () => body.delete(node),
      };
      return node;
    },
  };
  globals.window = {
    getComputedStyle: (node: { style: Map<string, string> }) => ({
      getPropertyValue: (name: string) =>
        (node.style.get(name) ?? '').startsWith('env(safe-area-inset-') ? (padding[name] ?? '') : '',
    }),
  };
  return body;
}

describe('safe-area metrics at start on the web', () => {
  it('reads the insets of the CSS environment and the page size, and leaves nothing in the page', () => {
    const body = page({ 'padding-top': '47px', 'padding-bottom': '34.5px', 'padding-left': '0px' });
    expect(initialSafeAreaMetrics()).toEqual({
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      frame: { x: 0, y: 0, width: 390, height: 844 },
    });
    expect(body.size).toBe(0);
  });

  it('is unknown without a page', () => {
    globals.document = undefined;
    expect(initialSafeAreaMetrics()).toBeNull();
  });
});
