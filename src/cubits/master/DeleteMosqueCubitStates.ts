export abstract class DeleteMosqueState {
  abstract readonly kind: 'initial' | 'loading' | 'success' | 'error' | 'logout' | 'noInternet';
}

export class DeleteMosqueInitialState extends DeleteMosqueState {
  readonly kind = 'initial';
}

export class DeleteMosqueLoadingState extends DeleteMosqueState {
  static readonly instance = new DeleteMosqueLoadingState();
  readonly kind = 'loading';
}

export class DeleteMosqueSuccessState extends DeleteMosqueState {
  readonly kind = 'success';
  constructor(readonly data: string) {
    super();
  }
}

export class DeleteMosqueErrorState extends DeleteMosqueState {
  readonly kind = 'error';
  constructor(readonly msg: string) {
    super();
  }
}

export class DeleteMosqueLogoutState extends DeleteMosqueState {
  readonly kind = 'logout';
}

export class DeleteMosqueNoInternetState extends DeleteMosqueState {
  readonly kind = 'noInternet';
}
