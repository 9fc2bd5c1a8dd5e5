export abstract class AddMosqueState {
  abstract readonly kind: 'initial' | 'loading' | 'success' | 'error' | 'logout' | 'noInternet';
}

export class AddMosqueInitialState extends AddMosqueState {
  readonly kind = 'initial';
}

export class AddMosqueLoadingState extends AddMosqueState {
  static readonly instance = new AddMosqueLoadingState();
  readonly kind = 'loading';
}

export class AddMosqueSuccessState extends AddMosqueState {
  readonly kind = 'success';
  constructor(readonly data: Record<string, unknown>) {
    super();
  }
}

export class AddMosqueErrorState extends AddMosqueState {
  readonly kind = 'error';
  constructor(readonly msg: string) {
    super();
  }
}

export class AddMosqueLogoutState extends AddMosqueState {
  readonly kind = 'logout';
}

export class AddMosqueNoInternetState extends AddMosqueState {
  readonly kind = 'noInternet';
}
