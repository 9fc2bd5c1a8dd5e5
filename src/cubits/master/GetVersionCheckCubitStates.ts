export abstract class GetVersionCheckState {
  abstract readonly kind: 'initial' | 'loading' | 'success' | 'error' | 'logout' | 'noInternet';
}

export class GetVersionCheckInitialState extends GetVersionCheckState {
  readonly kind = 'initial';
}

export class GetVersionCheckLoadingState extends GetVersionCheckState {
  static readonly instance = new GetVersionCheckLoadingState();
  readonly kind = 'loading';
}

export class GetVersionCheckSuccessState extends GetVersionCheckState {
  readonly kind = 'success';
  constructor(readonly data: Record<string, unknown>) {
    super();
  }
}

export class GetVersionCheckErrorState extends GetVersionCheckState {
  readonly kind = 'error';
  /** `unreachable`: the server was never reached (no connection). */
  constructor(
    readonly msg: string,
    readonly unreachable = false,
  ) {
    super();
  }
}

export class GetVersionCheckLogoutState extends GetVersionCheckState {
  readonly kind = 'logout';
}

export class GetVersionCheckNoInternetState extends GetVersionCheckState {
  readonly kind = 'noInternet';
}
