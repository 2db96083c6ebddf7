// The phone's first screen, a chunk of its own so that a TV, which never shows it, does not fetch
// it with the app. A phone asks for it with the app chunk and has it before the root renders.
export { InitialScreen } from '../module/initial/initial_screen';
