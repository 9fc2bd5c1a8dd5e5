import { RequestCubit } from '@/cubits/master/RequestCubit';
import {
  GetMosqueErrorState,
  GetMosqueInitialState,
  GetMosqueLoadingState,
  GetMosqueLogoutState,
  GetMosqueNoInternetState,
  type GetMosqueState,
  GetMosqueSuccessState,
} from '@/cubits/master/GetMosqueCubitStates';
import type { MasterRepo } from '@/repositories/MasterRepo';
import { NO_FILTERS, type SearchFilters } from '@/utils/choosing';

export class GetMosqueCubit extends RequestCubit<GetMosqueState> {
  constructor(repo?: MasterRepo) {
    super(new GetMosqueInitialState(), repo);
  }

  /** Note the order: the search text comes last here. */
  getMosque(
    lat: string,
    lng: string,
    radius: string,
    search: string,
    filters: SearchFilters = NO_FILTERS,
  ): Promise<void> {
    return this.request(() => this.repo.getMosque(search, lat, lng, radius, filters), {
      loading: GetMosqueLoadingState.instance,
      success: (data) => new GetMosqueSuccessState(data),
      error: (msg, unreachable) => new GetMosqueErrorState(msg, unreachable),
      logout: () => new GetMosqueLogoutState(),
      noInternet: () => new GetMosqueNoInternetState(),
    });
  }
}
