/*
 * Ties each abstract platform layer to the class that serves it, asking Capacitor when Angular
 * builds the layer or when its code is loaded. A factory gives back either a finished browser
 * object or a lazyLayer made of a loader and a record of method names. The loader imports one
 * implementation file and resolves to a function that builds the instance. Where a member has to
 * answer before the import is done, a third argument supplies it.
 */
import { InjectionToken, Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CustomLoaderService } from '../services/custom-loader.service';
import { PickerPlatform } from '../services/Filepicker.service.platform';
import { AppInfo } from './app-info';
import { BrowserAppInfo } from './app-info.browser';
import { CapturePlugin } from './capture';
import { PicturePicker } from './capture-editor/picture-picker';
import { EmailComposer } from './email-composer';
import { FileChooser } from './file-chooser';
import { Files } from './files';
import { lazyLayer } from './lazy-layer';
import { LocationPlatform } from './location';
import { NativeHttp } from './native-http';
import { BrowserNativeHttp } from './native-http.browser';
import { PhotoPermissions } from './photo-permissions';
import { Push } from './push';
import { Screenshots } from './screenshot';
import { SecureStorage } from './secure-storage';
import { BrowserSecureStorage } from './secure-storage.browser';
import { Splash } from './splash';
import { BrowserSplash } from './splash.browser';
import { SqliteDriver } from './sqlite-driver';
import { BrowserSqliteDriver, SqlJsOptions } from './sqlite-driver.browser';
import { StatusBarLayer } from './status-bar';
import { BrowserStatusBar } from './status-bar.browser';
import { SystemBrowser } from './system-browser';

/**
 * The root factory makes the token work without an entry in platformProviders, while a provider
 * for it, as in the test, takes precedence.
 */
export const SQLJS_OPTIONS = new InjectionToken<SqlJsOptions>('sql.js options', {
  providedIn: 'root',
  factory: () => ({ wasmUrl: 'assets/sqljs/sql-wasm-browser.wasm' }),
});

/**
 * A function, not a constant: the platform is asked anew at each use, so a factory sees the value
 * in force when it runs.
 */
const onDevice = () => Capacitor.isNativePlatform();

// The one place that picks each platform layer; screens and services never ask. The browser
// classes of what the login page needs at once are part of the start-up code; every other
// implementation, and every device one, is imported when something first injects its layer,
// so that its code travels with the screens that use it and device code never reaches the
// browser's bundle. What an implementation needs of the app is handed in here: a lazy file
// that imports the framework's core without its router makes the bundler split the start-up
// code into one more file.
export const platformProviders: Provider[] = [
  {
    provide: SecureStorage,
    // Only the device side is lazy. In a browser the instance is built on the spot and its first
    // call waits for no import.
    useFactory: () =>
      onDevice()
        ? lazyLayer<SecureStorage>(() => import('./secure-storage.device').then((m) => () => new m.DeviceSecureStorage()), { get: true, set: true, remove: true })
        : new BrowserSecureStorage(),
  },
  {
    provide: NativeHttp,
    useFactory: () =>
      onDevice() ? lazyLayer<NativeHttp>(() => import('./native-http.device').then((m) => () => new m.DeviceNativeHttp()), { get: true, post: true }) : new BrowserNativeHttp(),
  },
  {
    provide: SqliteDriver,
    // The options are injected only in the browser branch; the device branch does not read them.
    // inject works here because Angular runs the factory in an injection context.
    useFactory: () =>
      onDevice()
        ? lazyLayer<SqliteDriver>(() => import('./sqlite-driver.device').then((m) => () => new m.DeviceSqliteDriver()), {
            exists: true,
            open: true,
            executeScript: true,
            query: true,
            run: true,
          })
        : new BrowserSqliteDriver(inject(SQLJS_OPTIONS)),
  },
  {
    provide: Splash,
    useFactory: () => (onDevice() ? lazyLayer<Splash>(() => import('./splash.device').then((m) => () => new m.DeviceSplash()), { show: true, hide: true }) : new BrowserSplash()),
  },
  {
    provide: StatusBarLayer,
    useFactory: () =>
      onDevice() ? lazyLayer<StatusBarLayer>(() => import('./status-bar.device').then((m) => () => new m.DeviceStatusBar()), { styleDefault: true }) : new BrowserStatusBar(),
  },
  {
    provide: AppInfo,
    useFactory: () => (onDevice() ? lazyLayer<AppInfo>(() => import('./app-info.device').then((m) => () => new m.DeviceAppInfo()), { getVersion: true }) : new BrowserAppInfo()),
  },
  {
    provide: Files,
    // onDevice is asked inside the loader, so one of the two imports is started and the other file
    // is not fetched.
    useFactory: () =>
      lazyLayer<Files>(
        () => (onDevice() ? import('./files.device').then((m) => () => new m.DeviceFiles()) : import('./files.browser').then((m) => () => new m.BrowserFiles())),
        { write: true, read: true, download: true, webUrl: true, remove: true },
      ),
  },
  {
    provide: LocationPlatform,
    useFactory: () =>
      lazyLayer<LocationPlatform>(
        () => (onDevice() ? import('./location.device').then((m) => () => new m.DeviceLocation()) : import('./location.browser').then((m) => () => new m.BrowserLocation())),
        {
          authorisationStatus: true,
          requestAuthorisation: true,
          hasCoarseLocationPermission: true,
          requestCoarseLocationPermission: true,
          canRequestAccuracyChange: true,
          requestHighAccuracy: true,
          currentPosition: true,
        },
      ),
  },
  {
    provide: PhotoPermissions,
    // The six names are the methods PhotoPermissions declares. Each of them returns a promise, so
    // a call can wait for the import without its type changing for the caller.
    useFactory: () =>
      lazyLayer<PhotoPermissions>(
        () =>
          onDevice()
            ? import('./photo-permissions.device').then((m) => () => new m.DevicePhotoPermissions())
            : import('./photo-permissions.browser').then((m) => () => new m.BrowserPhotoPermissions()),
        {
          cameraStatus: true,
          requestCamera: true,
          storageStatus: true,
          requestStorage: true,
          hasGalleryReadPermission: true,
          requestGalleryReadPermission: true,
        },
      ),
  },
  {
    provide: CapturePlugin,
    // inject throws outside an injection context, and the factory's own context is over by the
    // time an import settles. That is why the loader resolves to a function: the inject calls wait
    // until that function is run in such a context. The Files injected here is itself the lazy
    // layer provided above.
    useFactory: () =>
      lazyLayer<CapturePlugin>(
        () =>
          onDevice()
            ? import('./capture.device').then((m) => () => new m.DeviceCapture(inject(CustomLoaderService), inject(Files)))
            : import('./capture.browser').then((m) => () => new m.BrowserCapture(inject(CustomLoaderService), inject(Files), inject(PicturePicker))),
        { takePhoto: true, pickPhoto: true, editPhoto: true },
        // Told without the capture code: a device needs the camera plugin, a browser has its chooser.
        () => ({ isAvailable: () => !onDevice() || Capacitor.isPluginAvailable('Camera') }),
      ),
  },
  {
    provide: PickerPlatform,
    // Only pickPictures is passed on by name; download is written out in the third argument
    // because its caller gets nothing back and does not wait.
    useFactory: () =>
      lazyLayer<PickerPlatform>(
        () =>
          onDevice()
            ? import('../services/Filepicker.service.device').then((m) => () => new m.DevicePickerPlatform(inject(Files)))
            : import('../services/Filepicker.service.browser').then((m) => () => new m.BrowserPickerPlatform(inject(Files), inject(PicturePicker))),
        { pickPictures: true },
        // The download's outcome is never reported, so it may start once the code is there.
        (loaded) => ({
          // The block body returns undefined, not the promise. The catch takes in a failed import
          // as well as an error from platform.download, either of which would otherwise surface as
          // an unhandled rejection.
          download: (url: string) => {
            loaded()
              .then((platform) => platform.download(url))
              .catch(() => undefined);
          },
        }),
      ),
  },
  {
    provide: EmailComposer,
    useFactory: () =>
      lazyLayer<EmailComposer>(
        () =>
          onDevice()
            ? import('./email-composer.device').then((m) => () => new m.DeviceEmailComposer(inject(Files)))
            : import('./email-composer.browser').then((m) => () => new m.BrowserEmailComposer(inject(Files))),
        { open: true },
      ),
  },
  {
    provide: Screenshots,
    // Both implementations take the shared Files layer; BrowserScreenshots writes its JPEG through
    // it.
    useFactory: () =>
      lazyLayer<Screenshots>(
        () =>
          onDevice()
            ? import('./screenshot.device').then((m) => () => new m.DeviceScreenshots(inject(Files)))
            : import('./screenshot.browser').then((m) => () => new m.BrowserScreenshots(inject(Files))),
        { save: true },
      ),
  },
  {
    provide: Push,
    // DevicePush is built without arguments, so it takes the real plugin, the current platform and
    // buildSettings.androidPush from its defaults. Its listeners are added by init, not by
    // building the instance.
    useFactory: () =>
      lazyLayer<Push>(() => (onDevice() ? import('./push.device').then((m) => () => new m.DevicePush()) : import('./push.browser').then((m) => () => new m.BrowserPush())), {
        hasPermission: true,
        createChannel: true,
        init: true,
      }),
  },
  {
    provide: SystemBrowser,
    useFactory: () =>
      lazyLayer<SystemBrowser>(
        () =>
          onDevice()
            ? import('./system-browser.device').then((m) => () => new m.DeviceSystemBrowser())
            : import('./system-browser.browser').then((m) => () => new m.BrowserSystemBrowser()),
        { open: true },
      ),
  },
  {
    provide: FileChooser,
    // No platform is asked: BrowserFileChooser serves a device as well, and is still imported
    // lazily, so the start-up code does not hold it.
    useFactory: () => lazyLayer<FileChooser>(() => import('./file-chooser.browser').then((m) => () => new m.BrowserFileChooser()), { chooseOne: true }),
  },
];
