import type { MosqueRecord } from '@/utils/mosqueRecord';

export abstract class GetMosqueByIdState {
  abstract readonly kind: 'initial' | 'loading' | 'success' | 'error' | 'logout' | 'noInternet';
}

export class GetMosqueByIdInitialState extends GetMosqueByIdState {
  readonly kind = 'initial';
}

export class GetMosqueByIdLoadingState extends GetMosqueByIdState {
  static readonly instance = new GetMosqueByIdLoadingState();
  readonly kind = 'loading';
}

export class GetMosqueByIdSuccessState extends GetMosqueByIdState {
  readonly kind = 'success';
  constructor(readonly data: MosqueRecord) {
    super();
  }
}

export class GetMosqueByIdErrorState extends GetMosqueByIdState {
  readonly kind = 'error';
  constructor(readonly msg: string) {
    super();
  }
}

export class GetMosqueByIdLogoutState extends GetMosqueByIdState {
  readonly kind = 'logout';
}

export class GetMosqueByIdNoInternetState extends GetMosqueByIdState {
  readonly kind = 'noInternet';
}
