import { Cubit, ValueCubit } from '@/cubits/Cubit';
import { HTTPResErrorException } from '@/exceptions/HTTPResErrorException';
import { HTTPResLogoutException } from '@/exceptions/HTTPResLogoutException';
import { TransportFailure } from '@/platform/httpTypes';
import { MasterRepo } from '@/repositories/MasterRepo';
import { Log } from '@/utils/Log';

export type RequestStates<S, R> = {
  loading: S;
  success: (result: R) => S;
  /** `unreachable`: the server was never reached, so asking again may help. */
  error: (msg: string, unreachable: boolean) => S;
  logout: () => S;
  noInternet: () => S;
};

/** A socket failure that escaped the HTTP layer, told by its kind: its text may quote a reply. */
function isSocketError(e: unknown): boolean {
  return e instanceof TransportFailure && e.code === 'network';
}

/** Base of the holders of one server operation: loading, then exactly one outcome of the newest call. */
export abstract class RequestCubit<S> extends Cubit<S> {
  protected constructor(
    initialState: S,
    protected readonly repo: MasterRepo = MasterRepo.getInstance(),
  ) {
    super(initialState);
  }

  protected async request<R>(
    call: (isLatest: () => boolean) => Promise<R>,
    states: RequestStates<S, R>,
  ): Promise<void> {
    const isLatest = this.beginCall();
    let outcome: S;
    try {
      this.emit(states.loading);
      outcome = states.success(await call(isLatest));
    } catch (e) {
      if (e instanceof HTTPResErrorException) outcome = states.error(e.message, e.unreachable);
      else if (e instanceof HTTPResLogoutException) outcome = states.logout();
      else if (isSocketError(e)) outcome = states.noInternet();
      else {
        Log.e(this, e);
        outcome = states.error(String(e), false);
      }
    }
    // A newer call has started: its outcome is the one the screens are waiting for.
    if (isLatest()) this.emit(outcome);
  }
}

/** A holder whose operation uploads photos: it also publishes the sent fraction of the running upload. */
export abstract class UploadCubit<S> extends RequestCubit<S> {
  /** Sent fraction (0..1) of the running upload; null when idle or not yet known. */
  readonly uploadProgress = new ValueCubit<number | null>(null);

  /** Only the newest call moves the progress, and it goes back to null once that call ends. */
  protected upload<R>(
    send: (onProgress: (fraction: number) => void) => Promise<R>,
    states: RequestStates<S, R>,
  ): Promise<void> {
    return this.request(async (isLatest) => {
      this.uploadProgress.emit(null);
      try {
        return await send((fraction) => {
          if (isLatest()) this.uploadProgress.emit(fraction);
        });
      } finally {
        if (isLatest()) this.uploadProgress.emit(null);
      }
    }, states);
  }

  close(): void {
    this.uploadProgress.close();
    super.close();
  }
}
