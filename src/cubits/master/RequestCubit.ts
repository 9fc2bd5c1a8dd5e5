import { Cubit } from '@/cubits/Cubit';
import { HTTPResErrorException } from '@/exceptions/HTTPResErrorException';
import { HTTPResLogoutException } from '@/exceptions/HTTPResLogoutException';
import { MasterRepo } from '@/repositories/MasterRepo';
import { Log } from '@/utils/Log';

export type RequestStates<S, R> = {
  loading: S;
  success: (result: R) => S;
  error: (msg: string) => S;
  logout: () => S;
  noInternet: () => S;
};

/** A socket failure that escaped the HTTP layer (the platform's fetch/XHR wording). */
export function isSocketError(e: unknown): boolean {
  return e instanceof TypeError && /network request failed|socket|ECONNRESET|ENETUNREACH/i.test(e.message);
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
      if (e instanceof HTTPResErrorException) outcome = states.error(e.message);
      else if (e instanceof HTTPResLogoutException) outcome = states.logout();
      else if (isSocketError(e)) outcome = states.noInternet();
      else {
        Log.e(this, e);
        outcome = states.error(String(e));
      }
    }
    // A newer call has started: its outcome is the one the screens are waiting for.
    if (isLatest()) this.emit(outcome);
  }
}
