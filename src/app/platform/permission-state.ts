import type { PermissionState } from '@capacitor/core';

// The authorisation states the permission chains tell apart. `denied` is the plain denial
// that tells no first refusal from a lasting one; `restricted` is any state the chains do
// not name, which lets them go on.
export type Authorisation = 'notRequested' | 'deniedOnce' | 'deniedAlways' | 'denied' | 'granted' | 'restricted';

// What a Capacitor plugin reports; the camera plugin adds "limited", a partial grant of the
// photo library, with which the picker still reads the pictures the user let it see.
export type PluginPermissionState = PermissionState | 'limited';

// Read before any request: "prompt-with-rationale" follows a first refusal, and "denied"
// means the system will not ask again (Android) or a refusal in the settings (iOS).
export function authorisationOf(state: PluginPermissionState | undefined): Authorisation {
  switch (state) {
    case 'prompt':
      return 'notRequested';
    case 'prompt-with-rationale':
      return 'deniedOnce';
    case 'denied':
      return 'deniedAlways';
    case 'granted':
    case 'limited':
      return 'granted';
    default:
      return 'restricted';
  }
}

// As the answer of a request, "denied" is the user's refusal, which does not tell whether
// the system would ask again.
export function answerOf(state: PluginPermissionState | undefined): Authorisation {
  return state === 'denied' ? 'denied' : authorisationOf(state);
}
