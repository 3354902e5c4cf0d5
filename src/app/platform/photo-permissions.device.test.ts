/*
 * Checks how the system's camera and photo permission states are translated, once as a plain
 * status and once as the answer to a request. Both plugin methods are replaced by mocks with fixed
 * results.
 */
import { DevicePhotoPermissions } from './photo-permissions.device';

type State = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

/**
 * `current` is what a status check sees and `answer` is what a request returns, so a test can let
 * them differ.
 */
function device(current: { camera: State; photos: State }, answer: { camera: State; photos: State }) {
  const camera = { checkPermissions: vi.fn(async () => current), requestPermissions: vi.fn(async (_options?: unknown) => answer) };
  return { permissions: new DevicePhotoPermissions(camera), request: camera.requestPermissions };
}

describe('DevicePhotoPermissions', () => {
  // Columns: system state, expected status, expected answer to a request. Only `denied` reads
  // differently in the last two.
  it.each<[State, string, string]>([
    ['prompt', 'notRequested', 'notRequested'],
    ['prompt-with-rationale', 'deniedOnce', 'deniedOnce'],
    ['denied', 'deniedAlways', 'denied'],
    ['granted', 'granted', 'granted'],
    ['limited', 'granted', 'granted'],
  ])('the system state %s reads as %s, and as the answer of a request as %s', async (state, status, answered) => {
    const { permissions, request } = device({ camera: state, photos: state }, { camera: state, photos: state });
    expect(await permissions.cameraStatus()).toBe(status);
    expect(await permissions.storageStatus()).toBe(status);
    expect(await permissions.requestCamera()).toBe(answered);
    expect(await permissions.requestStorage()).toBe(answered);
    // The exact list proves that the status reads asked for nothing and that each request named a
    // single permission.
    expect(request.mock.calls).toEqual([[{ permissions: ['camera'] }], [{ permissions: ['photos'] }]]);
  });

  it('the gallery may read pictures once the photos access is granted or limited', async () => {
    expect(await device({ camera: 'denied', photos: 'limited' }, { camera: 'denied', photos: 'denied' }).permissions.hasGalleryReadPermission()).toBe(true);
    // The camera is granted in both results, so the two `false` answers show that gallery access
    // depends on `photos` alone.
    const { permissions } = device({ camera: 'granted', photos: 'prompt' }, { camera: 'granted', photos: 'denied' });
    expect(await permissions.hasGalleryReadPermission()).toBe(false);
    expect(await permissions.requestGalleryReadPermission()).toBe(false);
  });
});
