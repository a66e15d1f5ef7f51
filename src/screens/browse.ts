// The fixed texts and the game filter of the browse frame.
import type { View } from '../controller';
import type { Game } from '../model';

export type BrowseView = Exclude<View, 'play'>;

export const CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'all', label: 'All games' },
  { key: 'arcade', label: 'Arcade' },
  { key: 'quick', label: 'Quick games' },
  { key: 'table', label: 'Table games' },
];

export const NAV_ITEMS: readonly { view: BrowseView; glyph: string; label: string }[] = [
  { view: 'lobby', glyph: '▦', label: 'Games' },
  { view: 'favorites', glyph: '☆', label: 'Favorites' },
  { view: 'wallet', glyph: '▣', label: 'Wallet' },
  { view: 'account', glyph: '♙', label: 'Account' },
];

export const PAGE_TITLES: Readonly<Record<BrowseView, string>> = {
  lobby: 'Find your next game.',
  favorites: 'Your favorites.',
  wallet: 'Your wallet.',
  account: 'Your account.',
};

export const TEXTS = {
  resume: 'Resume your active round ↗',
  footer: 'Shared wallet · Synced across web and mobile',
  bannerEyebrow: 'EIGHT ORIGINALS. ALL YOURS.',
  bannerTitle: ['Turn up', 'the game.'],
  bannerNote: 'Explore eight originals. One shared wallet.',
  bannerButton: 'Play Crash ↗',
  searchLabel: 'Search games',
  searchPlaceholder: 'Find a game',
  emptyFavorites: 'Tap the star on a game to keep it here.',
  emptyLobby: 'No games match your search.',
  jumpBackIn: 'Jump back in',
  playAgain: 'Play again ↗',
} as const;

export type GameFilter = Readonly<{
  view: View;
  category: string;
  searchText: string;
  favorites: readonly string[];
}>;

/** The catalogue games the grid lists, in catalogue order. */
export function listedGames(games: readonly Game[], filter: GameFilter): Game[] {
  const needle = filter.searchText.trim().toLowerCase();
  return games.filter(
    (game) =>
      (filter.category === 'all' || filter.category === game.category) &&
      (filter.view !== 'favorites' || filter.favorites.includes(game.id)) &&
      `${game.name} ${game.categoryLabel}`.toLowerCase().includes(needle),
  );
}

/** The catalogue games of the recent ids, in the ids' order; unknown ids are left out. */
export function recentTiles(games: readonly Game[], recentGames: readonly string[]): Game[] {
  return recentGames.flatMap((id) => {
    const game = games.find((g) => g.id === id);
    return game ? [game] : [];
  });
}

/** A date alone in the phone's locale; a text that is no date is shown as it came. */
export function formatMemberDate(text: string, locale?: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}
