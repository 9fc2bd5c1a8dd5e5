export abstract class GetPrivacyPolicyState {
  abstract readonly kind: 'initial';
}

export class GetPrivacyPolicyInitialState extends GetPrivacyPolicyState {
  readonly kind = 'initial';
}
