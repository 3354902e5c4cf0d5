/*
 * Exercises the picker service against hand-made doubles, and the device platform's file naming on
 * its own. A setup function builds the service around fake permissions, platform and capture
 * plugin; the permission, gallery and camera fakes append a step name to a log. Tests compare that
 * log as well as the outcome, which proves what was asked and in which order. Service tests call
 * setup afresh, so neither the log nor a changed mock carries over from one to the next.
 */
import { Fileprovenance } from '../Enumerations/Fileprovenance';
import type { CapturePlugin, CaptureResult } from '../platform/capture';
import type { PhotoAuthorisation, PhotoPermissions } from '../platform/photo-permissions';
import { FilepickerService } from './Filepicker.service';
import { downloadName } from './Filepicker.service.device';
import type { PickerPlatform } from './Filepicker.service.platform';

/**
 * In camera and storage the first entry answers the status question and the second the request; a
 * lone entry answers both. With ['notRequested', 'granted'] the status is notRequested and the
 * request then succeeds. Left out, every option defaults to access being given.
 */
function setup(options: { camera?: PhotoAuthorisation[]; storage?: PhotoAuthorisation[]; readable?: boolean; readGiven?: boolean } = {}) {
  const log: string[] = [];
  const camera = [...(options.camera ?? ['granted'])];
  const storage = [...(options.storage ?? ['granted'])];
  // Each fake uses a comma expression: it logs its step, then returns the answer after the comma.
  const permissions = {
    cameraStatus: vi.fn(async () => (log.push('camera status'), camera[0])),
    requestCamera: vi.fn(async () => (log.push('camera request'), camera[1] ?? camera[0])),
    storageStatus: vi.fn(async () => (log.push('storage status'), storage[0])),
    requestStorage: vi.fn(async () => (log.push('storage request'), storage[1] ?? storage[0])),
    hasGalleryReadPermission: vi.fn(async () => (log.push('can read'), options.readable ?? true)),
    requestGalleryReadPermission: vi.fn(async () => (log.push('read request'), options.readGiven ?? true)),
  };
  // pickPictures logs the quality it received, which lets a test check the value through the log.
  // download stays out of the log and is checked through its mock.
  const platform = {
    pickPictures: vi.fn(async (quality: number) => (log.push(`pick ${quality}`), ['/data/a.jpg', '/data/b.jpg'])),
    download: vi.fn(),
  };
  const capture = {
    isAvailable: vi.fn(() => true),
    takePhoto: vi.fn(async (): Promise<CaptureResult | null> => (log.push('take'), { primaryFilePath: '/data/shot.jpg' })),
    pickPhoto: vi.fn(),
    editPhoto: vi.fn(),
  };
  const service = new FilepickerService(permissions as PhotoPermissions, platform as PickerPlatform, capture as unknown as CapturePlugin);
  return { service, permissions, platform, capture, log };
}

describe('FilepickerService', () => {
  describe('getMimeType', () => {
    // The upper and mixed case rows prove that case is ignored. "constructor" is a property plain
    // objects inherit, so its row fails if the lookup accepts more than the table's own keys. An
    // empty extension leaves the bare "application/" prefix.
    it.each([
      ['pdf', 'application/pdf'],
      ['PDF', 'application/pdf'],
      ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
      ['DocX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      ['jpg', 'image/jpeg'],
      ['JPG', 'image/jpeg'],
      ['jpe', 'image/jpeg'],
      ['jpeg', 'image/jpeg'],
      ['png', 'image/png'],
      ['ZIP', 'application/zip'],
      ['odt', 'application/odt'],
      ['', 'application/'],
      ['toString', 'application/tostring'],
      ['constructor', 'application/constructor'],
    ])('%j gives %j', (extension, type) => {
      expect(setup().service.getMimeType(extension)).toBe(type);
    });
  });

  describe('getPathAndFileName', () => {
    it.each([
      ['file:///data/user/0/app/files/20240131154502_vodovir.jpg', 'file:///data/user/0/app/files', '20240131154502_vodovir.jpg'],
      ['/storage/emulated/0/DCIM/photo.jpg', 'file:///storage/emulated/0/DCIM', 'photo.jpg'],
      ['photo.jpg', 'file://', 'photo.jpg'],
      ['/data/dossier/', 'file:///data/dossier', ''],
      ['browser-data/capture.jpg', 'file://browser-data', 'capture.jpg'],
      ['file://photo.jpg', 'file://', 'photo.jpg'],
      ['', 'file://', ''],
    ])('%j → directory %j, file %j', (path, directory, filename) => {
      expect(setup().service.getPathAndFileName(path)).toEqual({ path: directory, filename });
    });
  });

  describe('permission chains', () => {
    type Chain = 'checkCameraAuthorization' | 'checkStoragePermissions';
    // Columns are the method, the answers, the expected message (null for success) and the
    // expected steps. A single step in the last column means the user was not prompted: that holds
    // for granted, restricted and deniedAlways, while a plain denied is asked again.
    it.each<[Chain, PhotoAuthorisation[], string | null, string[]]>([
      ['checkCameraAuthorization', ['granted'], null, ['camera status']],
      ['checkCameraAuthorization', ['restricted'], null, ['camera status']],
      ['checkCameraAuthorization', ['notRequested', 'granted'], null, ['camera status', 'camera request']],
      ['checkCameraAuthorization', ['deniedOnce', 'granted'], null, ['camera status', 'camera request']],
      ['checkCameraAuthorization', ['denied', 'granted'], null, ['camera status', 'camera request']],
      ['checkCameraAuthorization', ['notRequested', 'deniedOnce'], 'accès non autorisé', ['camera status', 'camera request']],
      ['checkCameraAuthorization', ['notRequested', 'deniedAlways'], 'accès non autorisé', ['camera status', 'camera request']],
      ['checkCameraAuthorization', ['notRequested', 'notRequested'], 'accès non autorisé', ['camera status', 'camera request']],
      ['checkCameraAuthorization', ['deniedAlways'], 'accès à la caméra non autorisée', ['camera status']],
      ['checkStoragePermissions', ['granted'], null, ['storage status']],
      ['checkStoragePermissions', ['notRequested', 'granted'], null, ['storage status', 'storage request']],
      ['checkStoragePermissions', ['deniedOnce', 'denied'], 'accès non autorisé', ['storage status', 'storage request']],
      ['checkStoragePermissions', ['deniedAlways'], 'accès au stockage non autorisé', ['storage status']],
    ])('%s with %j fails with %j', async (chain, answers, failure, steps) => {
      // The answers go to the fake this chain reads; the other permission keeps its granted
      // default.
      const { service, log } = setup(chain === 'checkCameraAuthorization' ? { camera: answers } : { storage: answers });
      const outcome = service[chain]();
      if (failure) {
        // An Error object makes the whole message count, whereas a string would also match a part
        // of it.
        await expect(outcome).rejects.toThrow(new Error(failure));
      } else {
        await expect(outcome).resolves.toBeUndefined();
      }
      expect(log).toEqual(steps);
    });

    it('checkPermissionsforPhoto runs the camera chain, then the storage chain, and stops at the first failure', async () => {
      const granted = setup({ camera: ['notRequested', 'granted'], storage: ['deniedOnce', 'granted'] });
      await granted.service.checkPermissionsforPhoto();
      expect(granted.log).toEqual(['camera status', 'camera request', 'storage status', 'storage request']);

      // Storage is left at granted, so the missing "storage status" step proves the chain stopped
      // at the camera and did not merely fail later.
      const refused = setup({ camera: ['deniedAlways'] });
      await expect(refused.service.checkPermissionsforPhoto()).rejects.toThrow('accès à la caméra non autorisée');
      expect(refused.log).toEqual(['camera status']);
    });

    it('checkWritePermissions asks nothing and succeeds', async () => {
      // Both permissions are denied for good, so any check made by the method would reject or
      // leave a step in the log.
      const { service, log } = setup({ camera: ['deniedAlways'], storage: ['deniedAlways'] });
      await expect(service.checkWritePermissions()).resolves.toBeUndefined();
      expect(log).toEqual([]);
    });

    // When access is already readable the second value plays no part, because the request is not
    // made; the first row therefore logs one step.
    it.each([
      [true, true, null, ['can read']],
      [false, true, null, ['can read', 'read request']],
      [false, false, 'veuillez accepter les permissions nécessaires', ['can read', 'read request']],
    ])('the picker read access (readable %s, given %s) fails with %j', async (readable, readGiven, failure, steps) => {
      const { service, log } = setup({ readable, readGiven });
      const outcome = service.requestImagePickerPermission();
      await (failure ? expect(outcome).rejects.toThrow(failure) : expect(outcome).resolves.toBeUndefined());
      expect(log).toEqual(steps);
    });
  });

  describe('gallery', () => {
    it('runs the storage chain and the picker access, then picks at quality 80', async () => {
      // Both stages are set to need a prompt, so the log shows the longest route: status and
      // request for storage, then check and request for reading, then the picker.
      const { service, log } = setup({ storage: ['notRequested', 'granted'], readable: false });
      await expect(service.getPictures()).resolves.toEqual(['/data/a.jpg', '/data/b.jpg']);
      expect(log).toEqual(['storage status', 'storage request', 'can read', 'read request', 'pick 80']);
    });

    // The first row fails in the storage chain; the second passes it by default and fails at the
    // read access, so both gates before the picker are covered.
    it.each([
      [{ storage: ['deniedAlways'] as PhotoAuthorisation[] }, 'accès au stockage non autorisé'],
      [{ readable: false, readGiven: false }, 'veuillez accepter les permissions nécessaires'],
    ])('opens no picker when a step fails (%j)', async (options, failure) => {
      const { service, platform } = setup(options);
      await expect(service.getPictures()).rejects.toThrow(failure);
      expect(platform.pickPictures).not.toHaveBeenCalled();
    });
  });

  describe('camera', () => {
    it('takes the picture after both chains and labels it as a camera picture', async () => {
      const { service, log } = setup();
      await expect(service.getPicturesFromCameraWithProvenance()).resolves.toEqual([{ path: '/data/shot.jpg', provenance: Fileprovenance.PHOTOS }]);
      expect(log).toEqual(['camera status', 'storage status', 'take']);
      // The numbers themselves are pinned, so reordering the enum's members fails here.
      expect(Fileprovenance.PHOTOS).toBe(1);
      expect(Fileprovenance.GALLERY).toBe(0);
    });

    it('a cancelled capture gives no picture', async () => {
      const { service, capture } = setup();
      // The override lasts for one call, so it is set again below; without that the second capture
      // would return the default shot.jpg.
      capture.takePhoto.mockResolvedValueOnce(null);
      await expect(service.openCamera()).resolves.toBeNull();
      capture.takePhoto.mockResolvedValueOnce(null);
      await expect(service.getPicturesFromCameraWithProvenance()).resolves.toEqual([]);
    });

    // One row for each way to be stopped before the capture: at the camera status, at the storage
    // status, and at the answer to the camera prompt.
    it.each<[string, Parameters<typeof setup>[0], string]>([
      ['camera denied for good', { camera: ['deniedAlways'] }, 'accès à la caméra non autorisée'],
      ['camera granted, storage denied for good', { storage: ['deniedAlways'] }, 'accès au stockage non autorisé'],
      ['camera request refused', { camera: ['notRequested', 'denied'] }, 'accès non autorisé'],
    ])('%s: fails and never calls the plugin', async (_case, options, failure) => {
      const { service, capture } = setup(options);
      await expect(service.openCamera()).rejects.toThrow(new Error(failure));
      expect(capture.takePhoto).not.toHaveBeenCalled();
    });

    it('a failing plugin gives "erreur rencontrée", a missing one "plugin not found"', async () => {
      const failing = setup();
      // The plugin's own message must not come through: the service replaces it with its fixed
      // text.
      failing.capture.takePhoto.mockRejectedValueOnce(new Error('Camera closed unexpectedly'));
      await expect(failing.service.openCamera()).rejects.toThrow(new Error('erreur rencontrée'));

      const missing = setup();
      // Permissions are granted here, so the call gets past them and reaches the availability
      // check, which must stop it before takePhoto.
      missing.capture.isAvailable.mockReturnValue(false);
      await expect(missing.service.openCamera()).rejects.toThrow(new Error('plugin not found'));
      expect(missing.capture.takePhoto).not.toHaveBeenCalled();
    });
  });

  it('hands a download to the platform and returns at once', () => {
    const { service, platform } = setup();
    // An undefined result shows there is no promise to wait for, so a caller cannot learn the
    // download's outcome.
    expect(service.downloadFile('https://ws.test/media/fichier-1.pdf')).toBeUndefined();
    expect(platform.download).toHaveBeenCalledExactlyOnceWith('https://ws.test/media/fichier-1.pdf');
  });

  it('leaves a path for the web view as it is outside a device', () => {
    expect(setup().service.convertToFileSrc('browser-data/a.jpg')).toBe('browser-data/a.jpg');
  });
});

describe('device picker download', () => {
  // "..%2F..%2Fsecret" decodes to "../../secret" and only "secret" is kept; "%5C" decodes to a
  // backslash, which also separates. The root address has an empty last segment and takes the
  // default name. "%E0%A4%A" is cut short, so decoding throws and the text is kept as sent.
  it.each([
    ['https://ws.test/media/fichier-12.pdf', 'fichier-12.pdf'],
    ['http://127.0.0.1:3100/media/plan%20de%20masse.pdf?v=2', 'plan de masse.pdf'],
    ['https://ws.test/media/..%2F..%2Fsecret', 'secret'],
    ['https://ws.test/media/dossier%5Cautre.pdf', 'autre.pdf'],
    ['https://ws.test/', 'telechargement'],
    ['https://ws.test/%E0%A4%A', '%E0%A4%A'],
  ])('the download of %j is saved as %j', (url, name) => {
    expect(downloadName(url)).toBe(name);
  });
});
