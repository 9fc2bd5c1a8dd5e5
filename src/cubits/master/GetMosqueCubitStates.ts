import type { MosqueRecord } from '@/utils/mosqueRecord';

export abstract class GetMosqueState {
  abstract readonly kind: 'initial' | 'loading' | 'success' | 'error' | 'logout' | 'noInternet';
}

export class GetMosqueInitialState extends GetMosqueState {
  readonly kind = 'initial';
}

export class GetMosqueLoadingState extends GetMosqueState {
  static readonly instance = new GetMosqueLoadingState();
  readonly kind = 'loading';
}

export class GetMosqueSuccessState extends GetMosqueState {
  readonly kind = 'success';
  constructor(readonly data: MosqueRecord[]) {
    super();
  }
}

export class GetMosqueErrorState extends GetMosqueState {
  readonly kind = 'error';
  /** `unreachable`: the server was never reached; the list offers to ask again. */
  constructor(
    readonly msg: string,
    readonly unreachable = false,
  ) {
    super();
  }
}

export class GetMosqueLogoutState extends GetMosqueState {
  readonly kind = 'logout';
}

export class GetMosqueNoInternetState extends GetMosqueState {
  readonly kind = 'noInternet';
}
