import { CustomLoaderService } from '../app/services/custom-loader.service';

// A stand-in of the overlay service whose toast and loading helpers are the real ones, built on
// the test's own getLoader and showmessage: the test still sees every overlay and toast made.
export function withOverlayHelpers<T extends object>(stub: T): T & Pick<CustomLoaderService, 'toast' | 'whileLoading' | 'release'> {
  return Object.assign(stub, {
    toast: CustomLoaderService.prototype.toast,
    whileLoading: CustomLoaderService.prototype.whileLoading,
    release: CustomLoaderService.prototype.release,
    // What release forgets of an overlay it takes out of the page.
    sessionOverlays: new Set<HTMLIonLoadingElement>(),
  });
}
