// The bundled clips. Written as literal requires so the bundler packs every
// file; the sound controller takes these maps as data and never resolves paths.
import type { ClipSources, MusicSources } from './names';

export const clipSources: ClipSources = {
  win: require('../../assets/audio/win.mp3'),
  loss: require('../../assets/audio/loss.mp3'),
  start: require('../../assets/audio/start.mp3'),
  gem: require('../../assets/audio/gem.mp3'),
  roll: require('../../assets/audio/roll.mp3'),
  click: require('../../assets/audio/click.mp3'),
  'slots-spin': require('../../assets/audio/slots-spin.mp3'),
  'reel-stop': require('../../assets/audio/reel-stop.mp3'),
  'slot-win': require('../../assets/audio/slot-win.mp3'),
};

export const musicTracks: MusicSources = {
  lobby: require('../../assets/audio/music.mp3'),
  slots: require('../../assets/audio/music-slots.mp3'),
  crash: require('../../assets/audio/music-crash.mp3'),
  skyflight: require('../../assets/audio/music-skyflight.mp3'),
  mines: require('../../assets/audio/music-mines.mp3'),
  plinko: require('../../assets/audio/music-plinko.mp3'),
  dice: require('../../assets/audio/music-dice.mp3'),
  coin: require('../../assets/audio/music-coin.mp3'),
  roulette: require('../../assets/audio/music-roulette.mp3'),
};
