import {
  UpdateMosqueErrorState,
  UpdateMosqueInitialState,
  UpdateMosqueLoadingState,
  UpdateMosqueLogoutState,
  UpdateMosqueNoInternetState,
  type UpdateMosqueState,
  UpdateMosqueSuccessState,
} from '@/cubits/master/UpdateMosqueCubitStates';
import { ValueCubit } from '@/cubits/Cubit';
import { UploadCubit } from '@/cubits/master/RequestCubit';
import type { MasterRepo } from '@/repositories/MasterRepo';
import { Log } from '@/utils/Log';
import type { MosqueRecord } from '@/utils/mosqueRecord';

/** The owner's whole record of a mosque, as the server answered it; `record` null when it could not. */
export type OwnRecord = { id: string; record: MosqueRecord | null };

const CONTACT_FIELDS = ['email', 'mobile_no'] as const;

export class UpdateMosqueCubit extends UploadCubit<UpdateMosqueState> {
  constructor(repo?: MasterRepo) {
    super(new UpdateMosqueInitialState(), repo);
  }

  /** Search replies leave contact details out; the owner's own record has them. */
  readonly ownRecord = new ValueCubit<OwnRecord | null>(null);

  async loadOwnRecord(id: string): Promise<void> {
    this.ownRecord.emit(null);
    let record: MosqueRecord | null = null;
    try {
      record = await this.repo.ownMosque(id);
    } catch (e) {
      Log.e(this, e);
    }
    this.ownRecord.emit({ id, record });
  }

  /**
   * Note the order: files first here, fields first in the repository. Contact details the form
   * could not load are not sent empty (the server keeps fields that are absent).
   */
  updateMosque(files: Record<string, string>, fields: Record<string, string>): Promise<void> {
    const own = this.ownRecord.state;
    const loaded = own !== null && own.id === fields.id && own.record !== null;
    const sent = { ...fields };
    if (!loaded) for (const k of CONTACT_FIELDS) if (sent[k] === '') delete sent[k];
    return this.upload((onProgress) => this.repo.updateMosque(sent, files, onProgress), {
      loading: UpdateMosqueLoadingState.instance,
      success: () => new UpdateMosqueSuccessState(),
      error: (msg) => new UpdateMosqueErrorState(msg),
      logout: () => new UpdateMosqueLogoutState(),
      noInternet: () => new UpdateMosqueNoInternetState(),
    });
  }

  close(): void {
    this.ownRecord.close();
    super.close();
  }
}
