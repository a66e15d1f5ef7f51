// The bundled clips. Written as literal requires so the bundler packs every
// file; the sound controller takes these maps as data and never resolves paths.
import type { ClipSources, MusicSources } from './names';

export const clipSources: ClipSources = {
  win: require('../../assets/audio/win.wav'),
  loss: require('../../assets/audio/loss.wav'),
  start: require('../../assets/audio/start.wav'),
  gem: require('../../assets/audio/gem.wav'),
  roll: require('../../assets/audio/roll.wav'),
  click: require('../../assets/audio/click.wav'),
  'slots-spin': require('../../assets/audio/slots-spin.wav'),
  'reel-stop': require('../../assets/audio/reel-stop.wav'),
  'slot-win': require('../../assets/audio/slot-win.wav'),
};

export const musicTracks: MusicSources = {
  lobby: require('../../assets/audio/music.wav'),
  slots: require('../../assets/audio/music-slots.wav'),
  crash: require('../../assets/audio/music-crash.wav'),
  skyflight: require('../../assets/audio/music-skyflight.wav'),
  mines: require('../../assets/audio/music-mines.wav'),
  plinko: require('../../assets/audio/music-plinko.wav'),
  dice: require('../../assets/audio/music-dice.wav'),
  coin: require('../../assets/audio/music-coin.wav'),
  roulette: require('../../assets/audio/music-roulette.wav'),
};
