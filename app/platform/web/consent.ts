/**
 * The accepted version of the privacy prompt. It is kept beside, not inside, the app's key-value storage:
 * that storage is cleared whole on sign-out and on account deletion, and the acceptance must outlive both.
 */
const CONSENT_KEY = 'tovmira-privacy-accepted';

export interface ConsentStore {
  accepted(): string | null;
  /** Returns false when the acceptance could not be kept (it then holds for this run only). */
  accept(version: string): boolean;
}

export const browserConsent = (backing: () => globalThis.Storage | null): ConsentStore => {
  let thisRun: string | null = null;
  return {
    accepted: () => {
      try {
        return backing()?.getItem(CONSENT_KEY) ?? thisRun;
      } catch {
        return thisRun;
      }
    },
    accept: (version) => {
      thisRun = version;
      try {
        const store = backing();
        if (!store) return false;
        store.setItem(CONSENT_KEY, version);
        return true;
      } catch {
        return false;
      }
    },
  };
};
