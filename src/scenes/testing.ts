// Helpers for the scene render tests: read colours and texts from the host
// tree that the vector views render to.
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance, ReactTestRendererJSON } from 'react-test-renderer';

/**
 * The packed colour the vector views carry for a "#rrggbb" text: ARGB as an
 * unsigned number, on Android as the signed 32-bit number its views take.
 */
export function packed(hex: string): number {
  const argb = (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
  return Platform.OS === 'android' ? argb | 0 : argb;
}

export function isHost(node: ReactTestInstance, name: string): boolean {
  return (node.type as unknown) === name;
}

/** Host elements (what the native views receive) under a node, in tree order. */
export function hostsIn(
  root: ReactTestInstance,
  match: (node: ReactTestInstance) => boolean,
): ReactTestInstance[] {
  return root.findAll((node) => typeof node.type === 'string' && match(node));
}

/** The size of the nearest host view around a node. */
export function fillOf(node: { props: Record<string, unknown> }): number | undefined {
  const fill = node.props.fill as { payload?: number } | undefined;
  return fill?.payload;
}

/** Every text drawn in a vector drawing, in drawing order. */
export function svgTexts(tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as ReactTestRendererJSON;
    if (n.type === 'RNSVGTSpan' && typeof n.props.content === 'string') out.push(n.props.content);
    (n.children ?? []).forEach(walk);
  };
  walk(tree);
  return out;
}

type Writable = { setNativeProps?: jest.Mock };

/**
 * A view's style as it stands: the one it was drawn with, and every move a
 * frame has written to the view since (the native views' setNativeProps
 * record their calls under test).
 */
export function styleNow(host: ReactTestInstance): ViewStyle {
  let node: ReactTestInstance | null = host.parent;
  while (node && typeof (node.instance as Writable | null)?.setNativeProps !== 'function') node = node.parent;
  const view = node?.instance as Writable | undefined;
  const calls = view?.setNativeProps?.mock;
  const written = calls
    ? calls.calls
        .filter((_, i) => calls.contexts[i] === view)
        .map(([props]) => (props as { style: object }).style)
    : [];
  return StyleSheet.flatten([host.props.style as ViewStyle, ...written]);
}

/** A reveal position that a test moves by hand, as the reveal's frames move the controller's progress. */
export function movable(start: number) {
  let p = start;
  const listeners = new Set<() => void>();
  return {
    get: () => p,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    to: (next: number) => {
      p = next;
      listeners.forEach((listener) => listener());
    },
  };
}
