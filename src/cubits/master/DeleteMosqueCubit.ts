import { RequestCubit } from '@/cubits/master/RequestCubit';
import {
  DeleteMosqueErrorState,
  DeleteMosqueInitialState,
  DeleteMosqueLoadingState,
  DeleteMosqueLogoutState,
  DeleteMosqueNoInternetState,
  type DeleteMosqueState,
  DeleteMosqueSuccessState,
} from '@/cubits/master/DeleteMosqueCubitStates';
import type { MasterRepo } from '@/repositories/MasterRepo';

export class DeleteMosqueCubit extends RequestCubit<DeleteMosqueState> {
  constructor(repo?: MasterRepo) {
    super(new DeleteMosqueInitialState(), repo);
  }

  deleteMosque(fields: Record<string, string>): Promise<void> {
    return this.request(() => this.repo.deleteMosque(fields), {
      loading: DeleteMosqueLoadingState.instance,
      success: (data) => new DeleteMosqueSuccessState(data),
      error: (msg) => new DeleteMosqueErrorState(msg),
      logout: () => new DeleteMosqueLogoutState(),
      noInternet: () => new DeleteMosqueNoInternetState(),
    });
  }
}
