// expo-audio has no Jest mock of its own; sound code is tested through the
// platform layer's recording double, this only keeps imports working.
function createAudioPlayer() {
  return {
    play() {},
    pause() {},
    seekTo() {
      return Promise.resolve();
    },
    remove() {},
    loop: false,
    volume: 1,
  };
}
module.exports = {
  createAudioPlayer,
  setAudioModeAsync: () => Promise.resolve(),
};
