import { settings } from '@/settings';

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  measurementId?: string;
};

/** Firebase options of this deployment; one set, used on every platform. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    const f = settings().firebase;
    return {
      apiKey: f.apiKey,
      appId: f.appId,
      messagingSenderId: f.messagingSenderId,
      projectId: f.projectId,
      storageBucket: f.storageBucket,
      ...(f.measurementId ? { measurementId: f.measurementId } : {}),
    };
  }

  /** True when the deployment carries enough to start Firebase. */
  static get configured(): boolean {
    const o = DefaultFirebaseOptions.currentPlatform;
    return Boolean(o.apiKey && o.appId && o.projectId);
  }
}
