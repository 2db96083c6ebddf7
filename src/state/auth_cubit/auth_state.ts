export enum AuthStateType {
  initial = 'initial',
  authenticated = 'authenticated',
  unAuthenticated = 'unAuthenticated',
}

/** Whether the app considers the user signed in; states of one type count as the same. */
export abstract class AuthState {
  abstract readonly type: AuthStateType;
}

export class InitialAuth extends AuthState {
  readonly type = AuthStateType.initial;
}

export class Authenticated extends AuthState {
  readonly type = AuthStateType.authenticated;
}

export class UnAuthenticated extends AuthState {
  readonly type = AuthStateType.unAuthenticated;
}
