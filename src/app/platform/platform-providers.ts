/*
 * Binds the storage, HTTP and SQLite abstractions to their device or browser implementations
 * through Angular factories. Each factory asks Capacitor for the platform when it runs, so
 * consumers inject just the abstract class.
 */
import { InjectionToken, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeHttp } from './native-http';
import { BrowserNativeHttp } from './native-http.browser';
import { DeviceNativeHttp } from './native-http.device';
import { SecureStorage } from './secure-storage';
import { BrowserSecureStorage } from './secure-storage.browser';
import { DeviceSecureStorage } from './secure-storage.device';
import { SqliteDriver } from './sqlite-driver';
import { BrowserSqliteDriver, SqlJsOptions } from './sqlite-driver.browser';
import { DeviceSqliteDriver } from './sqlite-driver.device';

/**
 * The root factory supplies a default, so no module has to provide this token; a provider for it
 * elsewhere takes precedence.
 */
export const SQLJS_OPTIONS = new InjectionToken<SqlJsOptions>('sql.js options', {
  providedIn: 'root',
  factory: () => ({ wasmUrl: 'assets/sqljs/sql-wasm-browser.wasm' }),
});

const onDevice = () => Capacitor.isNativePlatform();

// The one place that picks each platform layer; screens and services never ask.
export const platformProviders: Provider[] = [
  { provide: SecureStorage, useFactory: () => (onDevice() ? new DeviceSecureStorage() : new BrowserSecureStorage()) },
  { provide: NativeHttp, useFactory: () => (onDevice() ? new DeviceNativeHttp() : new BrowserNativeHttp()) },
  {
    provide: SqliteDriver,
    // `deps` supplies the factory's arguments by position, so its order must match the parameters.
    // The options are resolved on a device too, but only the browser driver receives them.
    useFactory: (options: SqlJsOptions) => (onDevice() ? new DeviceSqliteDriver() : new BrowserSqliteDriver(options)),
    deps: [SQLJS_OPTIONS],
  },
];
