import type { CameraPlugin } from '@capacitor/camera';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { CustomLoaderService } from '../services/custom-loader.service';
import { FilepickerService } from '../services/Filepicker.service';
import type { PickerPlatform } from '../services/Filepicker.service.platform';
import { GeolocationService } from '../services/geolocation.service';
import type { CapturePlugin } from './capture';
import { DeviceLocation } from './location.device';
import { answerOf, authorisationOf, type PluginPermissionState } from './permission-state';
import { DevicePhotoPermissions } from './photo-permissions.device';

type State = PluginPermissionState | undefined;

// Each state a plugin reports, read as a status and as the answer of a request, and what the
// location chain and the camera chain then do with it (the status read first with a granted
// answer to come; the answer given to a request made from "prompt").
const table: Array<[State, string, string, string, string, string, string]> = [
  // state, as status, as answer, location from status, location from answer, camera from status, camera from answer
  ['prompt', 'notRequested', 'notRequested', 'asks, position', 'position', 'asks, goes on', 'accès non autorisé'],
  ['prompt-with-rationale', 'deniedOnce', 'deniedOnce', 'asks, position', 'Localisation non autorisée', 'asks, goes on', 'accès non autorisé'],
  ['denied', 'deniedAlways', 'denied', 'localisation non autorisée', 'Localisation non autorisée', 'accès à la caméra non autorisée', 'accès non autorisé'],
  ['granted', 'granted', 'granted', 'position', 'position', 'goes on', 'goes on'],
  ['limited', 'granted', 'granted', 'position', 'position', 'goes on', 'goes on'],
  [undefined, 'restricted', 'restricted', 'position', 'position', 'goes on', 'goes on'],
];

function geolocation(status: State, answer: State) {
  const asked: string[] = [];
  const plugin = {
    checkPermissions: async () => ({ location: status, coarseLocation: 'granted' }),
    requestPermissions: async () => (asked.push('prompt'), { location: answer, coarseLocation: 'granted' }),
    getCurrentPosition: async () => ({ coords: { latitude: 45.1885, longitude: 5.7245 }, timestamp: 1 }),
  } as unknown as GeolocationPlugin;
  const overlay = { present: async () => undefined, dismiss: async () => true };
  const loader = { getLoader: async () => overlay } as unknown as CustomLoaderService;
  const service = new GeolocationService(loader, new DeviceLocation(plugin, 'ios'));
  return { asked, run: () => service.getCoords() };
}

function camera(status: State, answer: State) {
  const asked: string[] = [];
  const plugin = {
    checkPermissions: async () => ({ camera: status, photos: 'granted' }),
    requestPermissions: async () => (asked.push('prompt'), { camera: answer, photos: 'granted' }),
  } as unknown as CameraPlugin;
  const service = new FilepickerService(new DevicePhotoPermissions(plugin), {} as PickerPlatform, {} as CapturePlugin);
  return { asked, run: () => service.checkCameraAuthorization() };
}

// A request made from "prompt" always asks: only a status tells whether the chain asked.
async function outcome(chain: { asked: string[]; run: () => Promise<unknown> }, success: string, tellAsking = true): Promise<string> {
  try {
    await chain.run();
    return (tellAsking && chain.asked.length ? 'asks, ' : '') + success;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('plugin permission states', () => {
  it.each(table)('%j reads as %j, answers a request as %j', (state, status, answer) => {
    expect(authorisationOf(state)).toBe(status);
    expect(answerOf(state)).toBe(answer);
  });

  it.each(table)('%j as the first status and as the answer of the location prompt', async (state, _s, _a, fromStatus, fromAnswer) => {
    expect(await outcome(geolocation(state, 'granted'), 'position')).toBe(fromStatus);
    expect(await outcome(geolocation('prompt', state), 'position', false)).toBe(fromAnswer);
  });

  it.each(table)('%j as the camera status and as the answer of the camera request', async (state, _s, _a, _l, _la, fromStatus, fromAnswer) => {
    expect(await outcome(camera(state, 'granted'), 'goes on')).toBe(fromStatus);
    expect(await outcome(camera('prompt', state), 'goes on', false)).toBe(fromAnswer);
  });
});
