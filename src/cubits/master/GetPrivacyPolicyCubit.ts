import { Cubit } from '@/cubits/Cubit';
import {
  GetPrivacyPolicyInitialState,
  type GetPrivacyPolicyState,
} from '@/cubits/master/GetPrivacyPolicyCubitStates';

/** Registered with the others but runs no operation; it only ever holds its initial state. */
export class GetPrivacyPolicyCubit extends Cubit<GetPrivacyPolicyState> {
  constructor() {
    super(new GetPrivacyPolicyInitialState());
  }
}
