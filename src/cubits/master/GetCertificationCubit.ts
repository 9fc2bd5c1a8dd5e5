import { RequestCubit } from '@/cubits/master/RequestCubit';
import {
  GetCertificationErrorState,
  GetCertificationInitialState,
  GetCertificationLoadingState,
  GetCertificationLogoutState,
  GetCertificationNoInternetState,
  type GetCertificationState,
  GetCertificationSuccessState,
} from '@/cubits/master/GetCertificationCubitStates';
import type { MasterRepo } from '@/repositories/MasterRepo';

export class GetCertificationCubit extends RequestCubit<GetCertificationState> {
  constructor(repo?: MasterRepo) {
    super(new GetCertificationInitialState(), repo);
  }

  getCertification(fields: Record<string, string>): Promise<void> {
    return this.request(() => this.repo.certification(fields), {
      loading: GetCertificationLoadingState.instance,
      success: (data) => new GetCertificationSuccessState(data),
      error: (msg) => new GetCertificationErrorState(msg),
      logout: () => new GetCertificationLogoutState(),
      noInternet: () => new GetCertificationNoInternetState(),
    });
  }
}
