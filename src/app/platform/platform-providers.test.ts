/*
 * Checks that each layer in platformProviders answers through the class expected in a browser and
 * on a device, with Capacitor's platform answer faked. A case sets the platform first and only
 * then injects the layer, since the provider factories ask for the platform as they run. Two
 * further groups cover the members that answer before their code is loaded: isAvailable of
 * CapturePlugin and download of PickerPlatform.
 */
import { type AbstractType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { PickerPlatform } from '../services/Filepicker.service.platform';
import { BrowserPickerPlatform } from '../services/Filepicker.service.browser';
import { DevicePickerPlatform } from '../services/Filepicker.service.device';
import { AppInfo } from './app-info';
import { BrowserAppInfo } from './app-info.browser';
import { DeviceAppInfo } from './app-info.device';
import { CapturePlugin } from './capture';
import { BrowserCapture } from './capture.browser';
import { DeviceCapture } from './capture.device';
import { EmailComposer } from './email-composer';
import { BrowserEmailComposer } from './email-composer.browser';
import { DeviceEmailComposer } from './email-composer.device';
import { FileChooser } from './file-chooser';
import { BrowserFileChooser } from './file-chooser.browser';
import { Files } from './files';
import { BrowserFiles } from './files.browser';
import { DeviceFiles } from './files.device';
import { LocationPlatform } from './location';
import { BrowserLocation } from './location.browser';
import { DeviceLocation } from './location.device';
import { NativeHttp } from './native-http';
import { BrowserNativeHttp } from './native-http.browser';
import { DeviceNativeHttp } from './native-http.device';
import { PhotoPermissions } from './photo-permissions';
import { BrowserPhotoPermissions } from './photo-permissions.browser';
import { DevicePhotoPermissions } from './photo-permissions.device';
import { platformProviders, SQLJS_OPTIONS } from './platform-providers';
import { Push } from './push';
import { BrowserPush } from './push.browser';
import { DevicePush } from './push.device';
import { Screenshots } from './screenshot';
import { BrowserScreenshots } from './screenshot.browser';
import { DeviceScreenshots } from './screenshot.device';
import { SecureStorage } from './secure-storage';
import { BrowserSecureStorage } from './secure-storage.browser';
import { DeviceSecureStorage } from './secure-storage.device';
import { Splash } from './splash';
import { BrowserSplash } from './splash.browser';
import { DeviceSplash } from './splash.device';
import { SqliteDriver } from './sqlite-driver';
import { BrowserSqliteDriver } from './sqlite-driver.browser';
import { DeviceSqliteDriver } from './sqlite-driver.device';
import { StatusBarLayer } from './status-bar';
import { BrowserStatusBar } from './status-bar.browser';
import { DeviceStatusBar } from './status-bar.device';
import { SystemBrowser } from './system-browser';
import { BrowserSystemBrowser } from './system-browser.browser';
import { DeviceSystemBrowser } from './system-browser.device';

/**
 * Fits abstract and concrete classes with whatever constructor parameters: never can be passed to
 * a parameter of another type, so constructors as unlike as those of DeviceSplash and
 * BrowserCapture are accepted.
 */
type Class = abstract new (...args: never[]) => object;

// Each layer, one of its members with arguments, and the class that must answer it in a
// browser and on a device.
const layers: Array<[AbstractType<object>, string, unknown[], Class, Class]> = [
  [SecureStorage, 'get', ['token'], BrowserSecureStorage, DeviceSecureStorage],
  [NativeHttp, 'post', ['https://ws.test/oauth/v2/token', {}, {}], BrowserNativeHttp, DeviceNativeHttp],
  [SqliteDriver, 'query', ['SELECT 1', []], BrowserSqliteDriver, DeviceSqliteDriver],
  [Splash, 'hide', [], BrowserSplash, DeviceSplash],
  [StatusBarLayer, 'styleDefault', [], BrowserStatusBar, DeviceStatusBar],
  [AppInfo, 'getVersion', [], BrowserAppInfo, DeviceAppInfo],
  [Files, 'webUrl', ['photos/facade.jpg'], BrowserFiles, DeviceFiles],
  [LocationPlatform, 'currentPosition', [], BrowserLocation, DeviceLocation],
  [PhotoPermissions, 'requestStorage', [], BrowserPhotoPermissions, DevicePhotoPermissions],
  [CapturePlugin, 'editPhoto', [{ path: 'facade.jpg', comments: [], photos: [] }], BrowserCapture, DeviceCapture],
  [PickerPlatform, 'pickPictures', [80], BrowserPickerPlatform, DevicePickerPlatform],
  [EmailComposer, 'open', [{ to: ['a@b.fr'], cc: [], bcc: [], subject: 'Plan', body: '', attachments: [] }], BrowserEmailComposer, DeviceEmailComposer],
  [Screenshots, 'save', ['carte', 80], BrowserScreenshots, DeviceScreenshots],
  [Push, 'init', [{}], BrowserPush, DevicePush],
  [SystemBrowser, 'open', ['https://georisques.test'], BrowserSystemBrowser, DeviceSystemBrowser],
  [FileChooser, 'chooseOne', [], BrowserFileChooser, BrowserFileChooser],
];

// The browser classes that the login page uses at once come without an import.
const startUp = new Set<unknown>([SecureStorage, NativeHttp, SqliteDriver, Splash, StatusBarLayer, AppInfo]);

/**
 * Must run before TestBed.inject, because the factories ask Capacitor for the platform and TestBed
 * takes no more providers once something has been injected.
 */
function onPlatform(device: boolean) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(device);
  TestBed.configureTestingModule({ providers: [...platformProviders, { provide: SQLJS_OPTIONS, useValue: { wasmUrl: 'sql-wasm.wasm' } }] });
}

// The answer comes from the class itself when it has the member, else from its parent.
function spyOnAnswer(owner: Class, member: string) {
  const prototype = owner.prototype as Record<string, unknown>;
  // Spying on the prototype catches instances that do not exist yet, such as those a lazy layer
  // builds after its import. The real body does not run, and the returned text names the class:
  // for DeviceSplash it is "answer of DeviceSplash".
  return vi.spyOn(prototype as Record<string, () => Promise<unknown>>, member).mockResolvedValue(`answer of ${owner.name}`);
}

describe('platformProviders', () => {
  // The spied prototypes are shared by the cases, and BrowserFileChooser is even expected on both
  // platforms, so a spy left in place would reach the next case.
  afterEach(() => vi.restoreAllMocks());

  describe.each([
    ['in a browser', false],
    ['on a device', true],
  ])('%s', (_where, device) => {
    it.each(layers)('%o: a call reaches the right class with its arguments and gives its answer', async (token, member, args, browserClass, deviceClass) => {
      onPlatform(device);
      const expected = device ? deviceClass : browserClass;
      const answer = spyOnAnswer(expected, member);
      const layer = TestBed.inject(token) as Record<string, (...a: unknown[]) => Promise<unknown>>;

      // A lazy layer answers only after its import; awaiting the answer also ensures that the spy
      // has been called before it is examined.
      await expect(layer[member](...args)).resolves.toBe(`answer of ${expected.name}`);
      expect(answer).toHaveBeenCalledExactlyOnceWith(...args);
      // mock.contexts holds the "this" of the call. Comparing its constructor demands exactly the
      // expected class, where instanceof would also accept a subclass.
      expect((answer.mock.contexts[0] as object).constructor).toBe(expected);
      // Only a start-up layer in a browser is the implementation itself: SecureStorage is a
      // BrowserSecureStorage there, while Files is a wrapper in a browser too, and on a device the
      // answer is false for each layer.
      expect(layer instanceof browserClass).toBe(!device && startUp.has(token));
    });
  });

  // The columns after the name are device, plugin and available. In a browser the plugin is absent
  // yet capture is available, since the provider asks for the plugin only on a device.
  it.each([
    ['a browser', false, false, true],
    ['a device with the camera plugin', true, true, true],
    ['a device without it', true, false, false],
  ])('tells at once whether capture is available on %s', (_where, device, plugin, available) => {
    onPlatform(device);
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => plugin && name === 'Camera');
    // No await: the answer must come as a plain boolean, before the capture code is loaded.
    expect(TestBed.inject(CapturePlugin).isAvailable()).toBe(available);
  });

  it.each([
    ['in a browser', false, BrowserPickerPlatform],
    ['on a device', true, DevicePickerPlatform],
  ])('%s returns from a download at once and starts it once the code is there', async (_where, device, expected) => {
    onPlatform(device);
    const started = vi.spyOn(expected.prototype, 'download').mockImplementation(() => undefined);
    expect(TestBed.inject(PickerPlatform).download('https://ws.test/media/plan.pdf')).toBeUndefined();
    // Even an import that is already cached settles in a later microtask, so nothing can have
    // started in the same run of code.
    expect(started).not.toHaveBeenCalled();
    // The caller gets no promise to await, hence the polling until the call has happened.
    await vi.waitFor(() => expect(started).toHaveBeenCalledExactlyOnceWith('https://ws.test/media/plan.pdf'));
  });
});
