import {
  GetMosqueByIdErrorState,
  GetMosqueByIdInitialState,
  GetMosqueByIdLoadingState,
  GetMosqueByIdLogoutState,
  GetMosqueByIdNoInternetState,
  type GetMosqueByIdState,
  GetMosqueByIdSuccessState,
} from '@/cubits/master/GetMosqueByIdCubitStates';
import { RequestCubit } from '@/cubits/master/RequestCubit';
import type { MasterRepo } from '@/repositories/MasterRepo';

/** One mosque by its id, for a details screen opened from a link. */
export class GetMosqueByIdCubit extends RequestCubit<GetMosqueByIdState> {
  constructor(repo?: MasterRepo) {
    super(new GetMosqueByIdInitialState(), repo);
  }

  getMosqueById(id: string): Promise<void> {
    return this.request(() => this.repo.getMosqueById(id), {
      loading: GetMosqueByIdLoadingState.instance,
      success: (data) => new GetMosqueByIdSuccessState(data),
      error: (msg) => new GetMosqueByIdErrorState(msg),
      logout: () => new GetMosqueByIdLogoutState(),
      noInternet: () => new GetMosqueByIdNoInternetState(),
    });
  }
}
