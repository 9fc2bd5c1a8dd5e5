export abstract class UpdateMosqueState {
  abstract readonly kind: 'initial' | 'loading' | 'success' | 'error' | 'logout' | 'noInternet';
}

export class UpdateMosqueInitialState extends UpdateMosqueState {
  readonly kind = 'initial';
}

export class UpdateMosqueLoadingState extends UpdateMosqueState {
  static readonly instance = new UpdateMosqueLoadingState();
  readonly kind = 'loading';
}

/** Carries nothing: the server's text is dropped. */
export class UpdateMosqueSuccessState extends UpdateMosqueState {
  readonly kind = 'success';
}

export class UpdateMosqueErrorState extends UpdateMosqueState {
  readonly kind = 'error';
  constructor(readonly msg: string) {
    super();
  }
}

export class UpdateMosqueLogoutState extends UpdateMosqueState {
  readonly kind = 'logout';
}

export class UpdateMosqueNoInternetState extends UpdateMosqueState {
  readonly kind = 'noInternet';
}
