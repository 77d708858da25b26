// The light player's module build carries no types of its own; it has the full player's API.
declare module 'lottie-web/build/player/esm/lottie_light.min.js' {
  import lottie from 'lottie-web';
  export default lottie;
}
