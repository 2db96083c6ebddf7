// Where the first decision leads without a kept sign-in: a chunk of its own, so a new user's
// start fetches no home screen and a returning user's no sign-in screen.
export { LoginSocialScreen } from '../module/auth/login_social_screen';
