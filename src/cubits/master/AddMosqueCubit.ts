import { ValueCubit } from '@/cubits/Cubit';
import {
  AddMosqueErrorState,
  AddMosqueInitialState,
  AddMosqueLoadingState,
  AddMosqueLogoutState,
  AddMosqueNoInternetState,
  type AddMosqueState,
  AddMosqueSuccessState,
} from '@/cubits/master/AddMosqueCubitStates';
import { RequestCubit } from '@/cubits/master/RequestCubit';
import type { MasterRepo } from '@/repositories/MasterRepo';

export class AddMosqueCubit extends RequestCubit<AddMosqueState> {
  /** Sent fraction (0..1) of the running upload; null when idle or not yet known. */
  readonly uploadProgress = new ValueCubit<number | null>(null);

  constructor(repo?: MasterRepo) {
    super(new AddMosqueInitialState(), repo);
  }

  /** Note the order: files first here, fields first in the repository. */
  addMosque(files: Record<string, string>, fields: Record<string, string>): Promise<void> {
    return this.request(
      async (isLatest) => {
        this.uploadProgress.emit(null);
        try {
          return await this.repo.addMosque(fields, files, (fraction) => {
            if (isLatest()) this.uploadProgress.emit(fraction);
          });
        } finally {
          if (isLatest()) this.uploadProgress.emit(null);
        }
      },
      {
        loading: AddMosqueLoadingState.instance,
        success: (data) => new AddMosqueSuccessState(data),
        error: (msg) => new AddMosqueErrorState(msg),
        logout: () => new AddMosqueLogoutState(),
        noInternet: () => new AddMosqueNoInternetState(),
      },
    );
  }

  close(): void {
    this.uploadProgress.close();
    super.close();
  }
}
