// The TV's first screen, a chunk of its own: fetched at once, without the home screens.
export { TvQrLoginScreen } from '../module/tv/login/tv_qr_login_screen';
