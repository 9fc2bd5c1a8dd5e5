import {
  AddMosqueErrorState,
  AddMosqueInitialState,
  AddMosqueLoadingState,
  AddMosqueLogoutState,
  AddMosqueNoInternetState,
  type AddMosqueState,
  AddMosqueSuccessState,
} from '@/cubits/master/AddMosqueCubitStates';
import { UploadCubit } from '@/cubits/master/RequestCubit';
import type { MasterRepo } from '@/repositories/MasterRepo';

export class AddMosqueCubit extends UploadCubit<AddMosqueState> {
  constructor(repo?: MasterRepo) {
    super(new AddMosqueInitialState(), repo);
  }

  /** Note the order: files first here, fields first in the repository. */
  addMosque(files: Record<string, string>, fields: Record<string, string>): Promise<void> {
    return this.upload((onProgress) => this.repo.addMosque(fields, files, onProgress), {
      loading: AddMosqueLoadingState.instance,
      success: (data) => new AddMosqueSuccessState(data),
      error: (msg) => new AddMosqueErrorState(msg),
      logout: () => new AddMosqueLogoutState(),
      noInternet: () => new AddMosqueNoInternetState(),
    });
  }
}
