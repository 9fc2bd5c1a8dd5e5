import {
  UpdateMosqueErrorState,
  UpdateMosqueInitialState,
  UpdateMosqueLoadingState,
  UpdateMosqueLogoutState,
  UpdateMosqueNoInternetState,
  type UpdateMosqueState,
  UpdateMosqueSuccessState,
} from '@/cubits/master/UpdateMosqueCubitStates';
import { UploadCubit } from '@/cubits/master/RequestCubit';
import type { MasterRepo } from '@/repositories/MasterRepo';

export class UpdateMosqueCubit extends UploadCubit<UpdateMosqueState> {
  constructor(repo?: MasterRepo) {
    super(new UpdateMosqueInitialState(), repo);
  }

  /** Note the order: files first here, fields first in the repository. */
  updateMosque(files: Record<string, string>, fields: Record<string, string>): Promise<void> {
    return this.upload((onProgress) => this.repo.updateMosque(fields, files, onProgress), {
      loading: UpdateMosqueLoadingState.instance,
      success: () => new UpdateMosqueSuccessState(),
      error: (msg) => new UpdateMosqueErrorState(msg),
      logout: () => new UpdateMosqueLogoutState(),
      noInternet: () => new UpdateMosqueNoInternetState(),
    });
  }
}
