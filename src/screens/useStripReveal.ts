// A horizontal strip (game tabs, category chips) that keeps its chosen item
// in view, so the current choice is never scrolled off with only a sliver
// showing.
import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { space } from '../ui';

// An item brought into view leaves this much of the strip beside it, so a sliver
// of its neighbour shows that there is more to scroll to.
const REVEAL_ROOM = space.xl;

export type Span = { x: number; width: number };

/**
 * Where to scroll a strip `frame` wide, now at `offset`, so that the whole
 * `tab` shows with room beside it; null when it already shows.
 */
function revealOffset(tab: Span, offset: number, frame: number, content: number): number | null {
  const last = Math.max(0, content - frame);
  let target: number;
  if (tab.x < offset) target = tab.x - REVEAL_ROOM;
  else if (tab.x + tab.width > offset + frame) target = tab.x + tab.width + REVEAL_ROOM - frame;
  else return null;
  return Math.min(Math.max(target, 0), last);
}

/**
 * Keeps the item `key` of a horizontal strip in view: at once when the strip is first laid
 * out, with a glide when the key changes later. Positions live in refs, as
 * scrolling and layout need no redraw.
 */
export function useStripReveal(key: string) {
  const scroller = useRef<ScrollView>(null);
  const tabs = useRef(new Map<string, Span>());
  const strip = useRef({ frame: 0, content: 0, offset: 0 });
  const wanted = useRef(key);
  // The item that was last brought into view; none before the first.
  const shown = useRef<string | null>(null);

  const bring = useCallback(() => {
    const id = wanted.current;
    const tab = tabs.current.get(id);
    const { frame, content, offset } = strip.current;
    if (shown.current === id || !tab || frame === 0 || content === 0) return;
    const first = shown.current === null;
    shown.current = id;
    const x = revealOffset(tab, offset, frame, content);
    if (x === null) return;
    strip.current.offset = x;
    scroller.current?.scrollTo({ x, animated: !first });
  }, []);

  useEffect(() => {
    wanted.current = key;
    bring();
  }, [key, bring]);

  const onFrame = useCallback(
    (event: LayoutChangeEvent) => {
      strip.current.frame = event.nativeEvent.layout.width;
      bring();
    },
    [bring],
  );
  const onContent = useCallback(
    (width: number) => {
      strip.current.content = width;
      bring();
    },
    [bring],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    strip.current.offset = event.nativeEvent.contentOffset.x;
  }, []);
  const onTab = useCallback(
    (id: string, span: Span) => {
      tabs.current.set(id, span);
      if (id === wanted.current) bring();
    },
    [bring],
  );
  return { scroller, onFrame, onContent, onScroll, onTab };
}
