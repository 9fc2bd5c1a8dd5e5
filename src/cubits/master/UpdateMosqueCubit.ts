import { ValueCubit } from '@/cubits/Cubit';
import {
  UpdateMosqueErrorState,
  UpdateMosqueInitialState,
  UpdateMosqueLoadingState,
  UpdateMosqueLogoutState,
  UpdateMosqueNoInternetState,
  type UpdateMosqueState,
  UpdateMosqueSuccessState,
} from '@/cubits/master/UpdateMosqueCubitStates';
import { RequestCubit } from '@/cubits/master/RequestCubit';
import type { MasterRepo } from '@/repositories/MasterRepo';

export class UpdateMosqueCubit extends RequestCubit<UpdateMosqueState> {
  /** Sent fraction (0..1) of the running upload; null when idle or not yet known. */
  readonly uploadProgress = new ValueCubit<number | null>(null);

  constructor(repo?: MasterRepo) {
    super(new UpdateMosqueInitialState(), repo);
  }

  /** Note the order: files first here, fields first in the repository. */
  updateMosque(files: Record<string, string>, fields: Record<string, string>): Promise<void> {
    return this.request(
      async (isLatest) => {
        this.uploadProgress.emit(null);
        try {
          return await this.repo.updateMosque(fields, files, (fraction) => {
            if (isLatest()) this.uploadProgress.emit(fraction);
          });
        } finally {
          if (isLatest()) this.uploadProgress.emit(null);
        }
      },
      {
        loading: UpdateMosqueLoadingState.instance,
        success: () => new UpdateMosqueSuccessState(),
        error: (msg) => new UpdateMosqueErrorState(msg),
        logout: () => new UpdateMosqueLogoutState(),
        noInternet: () => new UpdateMosqueNoInternetState(),
      },
    );
  }

  close(): void {
    this.uploadProgress.close();
    super.close();
  }
}
