// Each game's card symbol and card colour.
import type { GameId } from '../model';

export const icons: Readonly<Record<GameId, string>> = Object.freeze({
  crash: '\u{1F680}',
  skyflight: '\u2708',
  mines: '\u25C6',
  plinko: '\u283F',
  dice: '\u2684',
  coin: '\u25C9',
  roulette: '\u25F4',
  slots: '777',
});

export const covers: Readonly<Record<GameId, string>> = Object.freeze({
  crash: '#893e69',
  skyflight: '#355c9f',
  mines: '#7145a1',
  plinko: '#9d437a',
  dice: '#3d7b59',
  coin: '#95623c',
  roulette: '#653a88',
  slots: '#8d397c',
});

// Lookups by an id from the server: an unknown id (or one like "toString",
// which a plain index would find on the prototype) gets nothing.
export function gameIcon(id: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(icons, id) ? icons[id as GameId] : undefined;
}

export function gameCover(id: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(covers, id) ? covers[id as GameId] : undefined;
}
