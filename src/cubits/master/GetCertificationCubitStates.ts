export abstract class GetCertificationState {
  abstract readonly kind: 'initial' | 'loading' | 'success' | 'error' | 'logout' | 'noInternet';
}

export class GetCertificationInitialState extends GetCertificationState {
  readonly kind = 'initial';
}

export class GetCertificationLoadingState extends GetCertificationState {
  static readonly instance = new GetCertificationLoadingState();
  readonly kind = 'loading';
}

export class GetCertificationSuccessState extends GetCertificationState {
  readonly kind = 'success';
  constructor(readonly data: string) {
    super();
  }
}

export class GetCertificationErrorState extends GetCertificationState {
  readonly kind = 'error';
  constructor(readonly msg: string) {
    super();
  }
}

export class GetCertificationLogoutState extends GetCertificationState {
  readonly kind = 'logout';
}

export class GetCertificationNoInternetState extends GetCertificationState {
  readonly kind = 'noInternet';
}
