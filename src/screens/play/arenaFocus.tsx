// Keeps the round in sight on a small screen: when a round starts, the arena
// (scene, progress bar and status line) is scrolled into view, so the reveal,
// the result and the win burst are seen where they happen.
import { createContext, useContext, useEffect, useState } from 'react';
import type { ScrollView, View } from 'react-native';

import type { GameController, GameState } from '../../controller';
import { useStore } from '../../store';
import { space } from '../../ui';

/** Room left above the arena once it is brought into view. */
const ROOM = space.sm;

type Box = { y: number; height: number };

function measure(target: { measureInWindow?: View['measureInWindow'] } | null): Promise<Box | null> {
  return new Promise((resolve) => {
    if (!target?.measureInWindow) return resolve(null);
    target.measureInWindow((_x, y, _width, height) => resolve({ y, height }));
  });
}

/**
 * Where the column should scroll to show the arena whole, from the boxes on
 * screen of the arena, the column's frame and its content (which start
 * `padding` apart); null when the arena already shows. Taken from boxes
 * measured together, so a glide under way does not throw it off.
 */
export function arenaOffset(arena: Box, frame: Box, content: Box, padding: number): number | null {
  const top = arena.y - frame.y;
  if (top >= 0 && top + arena.height <= frame.height) return null;
  return Math.max(0, arena.y - content.y + padding - ROOM);
}

const selectMotion = (s: GameState) => s.motionReduced || s.systemReduceMotion;

/**
 * The play screen's column, its content and its arena, as they are drawn
 * (handed in by their ref callbacks), and the scroll that brings the arena
 * into view. Positions are measured when asked for: nothing here redraws.
 */
export class ArenaFocus {
  private scrollView: ScrollView | null = null;
  private contentView: View | null = null;
  private arenaView: View | null = null;

  constructor(
    private readonly controller: GameController,
    /** How far the content's top lies below the column's. */
    private readonly padding: number,
  ) {}

  readonly scroller = (node: ScrollView | null): void => {
    this.scrollView = node;
  };
  /** The one view inside the column that holds its content. */
  readonly content = (node: View | null): void => {
    this.contentView = node;
  };
  readonly arena = (node: View | null): void => {
    this.arenaView = node;
  };

  /** Scrolls the column so the whole arena shows; nothing when it already does. */
  readonly bring = (): void => {
    const views = [this.arenaView, this.scrollView as never, this.contentView];
    void Promise.all(views.map(measure)).then(([box, frame, inner]) => {
      if (!box || !frame || !inner || frame.height === 0) return;
      const y = arenaOffset(box, frame, inner, this.padding);
      // Reduced motion jumps there instead of gliding.
      if (y !== null) this.scrollView?.scrollTo({ y, animated: !selectMotion(this.controller.getState()) });
    });
  };
}

export function useArenaFocus(controller: GameController, padding: number): ArenaFocus {
  const [focus] = useState(() => new ArenaFocus(controller, padding));
  return focus;
}

const ArenaFocusContext = createContext<ArenaFocus | null>(null);
export const ArenaFocusProvider = ArenaFocusContext.Provider;

/** The play screen's arena focus; none outside a play screen (a view drawn alone in a test). */
export function useArenaFocusContext(): ArenaFocus | null {
  return useContext(ArenaFocusContext);
}

const selectLiveId = (s: GameState) => (s.active ? String(s.active.id) : null);

/** Brings the arena into view whenever a live round starts (or is found running). */
export function FollowLiveRound({ controller }: Readonly<{ controller: GameController }>) {
  const liveId = useStore(controller.store, selectLiveId);
  const focus = useArenaFocusContext();
  useEffect(() => {
    if (liveId !== null) focus?.bring();
  }, [liveId, focus]);
  return null;
}
