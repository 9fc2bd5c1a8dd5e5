import { RequestCubit } from '@/cubits/master/RequestCubit';
import {
  GetVersionCheckErrorState,
  GetVersionCheckInitialState,
  GetVersionCheckLoadingState,
  GetVersionCheckLogoutState,
  GetVersionCheckNoInternetState,
  type GetVersionCheckState,
  GetVersionCheckSuccessState,
} from '@/cubits/master/GetVersionCheckCubitStates';
import type { MasterRepo } from '@/repositories/MasterRepo';

export class GetVersionCheckCubit extends RequestCubit<GetVersionCheckState> {
  constructor(repo?: MasterRepo) {
    super(new GetVersionCheckInitialState(), repo);
  }

  versionCheck(): Promise<void> {
    return this.request(() => this.repo.getVersionCode(), {
      loading: GetVersionCheckLoadingState.instance,
      success: (data) => new GetVersionCheckSuccessState(data),
      error: (msg, unreachable) => new GetVersionCheckErrorState(msg, unreachable),
      logout: () => new GetVersionCheckLogoutState(),
      noInternet: () => new GetVersionCheckNoInternetState(),
    });
  }
}
