import { MVCObject } from '../../runtime/class/MVCObject';
import { kavimo } from '../../runtime/namespace';
import type { HostVisible } from '../../runtime/native/Native';
import { uuid } from '../../runtime/uuid';
import { makeAccountVenueManager } from './accountVenueManagerFactory';
import { applyHostStorageDefaults } from './hostStorageSetup';
import { nativeDataAccess } from './storageAccess';

/** The part of the bridge the device functions use. */
interface HostCaller {
  callMethodOnNativeObjectReturningPromiseForReturnValue(target: HostVisible, method: string, ...args: unknown[]): Promise<unknown>;
}

function bridge(): HostCaller | undefined {
  const android = kavimo.android as Partial<HostCaller> | undefined;
  return typeof android?.callMethodOnNativeObjectReturningPromiseForReturnValue === 'function'
    ? (android as HostCaller)
    : undefined;
}

/**
 * Device storage of the Android host: the host makes one through the bridge, and its five device functions are
 * promise-returning calls to the host-side object of the same uuid. Device copies are read by their file
 * addresses, as the host's web view allows; a host that also answers "readMethod" says so by calling
 * `registerReadMethod`, and is then asked for a copy the page could not read.
 */
export class NativeDataAccess extends MVCObject {
  static override className = 'NativeDataAccess';
  /** The last object made; the device functions call the host through it. */
  static instance: NativeDataAccess | undefined;

  readonly avm: unknown;

  constructor(options: Record<string, unknown> = {}) {
    super();
    const given = options ?? {};
    this.setValues({ ...given, uuid: typeof given.uuid === 'string' && given.uuid !== '' ? given.uuid : uuid() });
    this.avm = makeAccountVenueManager();
    applyHostStorageDefaults();
    this._debug('NDA Setup for Android');
    this._debug('NDA Local Protocol  : %s', nativeDataAccess.getLocalProtocol());
    this._debug('NDA Remote Protocol : %s', nativeDataAccess.getRemoteProtocol());
    NativeDataAccess.instance = this;
    this.registerGetLocalRootMethod();
    this.registerListMethod();
    this.registerHasMethod();
    this.registerHasAllMethod();
    this.registerSaveMethod();
  }

  override getClassName(): string {
    return 'kavimo.maps.NativeDataAccess';
  }

  registerGetLocalRootMethod(): void {
    nativeDataAccess.registerGetLocalRootMethod(() => this.getLocalRootMethod());
  }

  registerListMethod(): void {
    nativeDataAccess.registerListMethod((path: string) => this.listMethod(path));
  }

  registerHasMethod(): void {
    nativeDataAccess.registerHasMethod((path: string) => this.hasMethod(path));
  }

  registerHasAllMethod(): void {
    nativeDataAccess.registerHasAllMethod((pathsJson: string) => this.hasAllMethod(pathsJson));
  }

  registerSaveMethod(): void {
    nativeDataAccess.registerSaveMethod((key: string, path: string, text: string) => this.saveMethod(key, path, text));
  }

  registerReadMethod(): void {
    nativeDataAccess.registerReadMethod((path: string) => this.readMethod(path));
  }

  getLocalRootMethod(): Promise<unknown> {
    return NativeDataAccess.hostCall('getLocalRootMethod');
  }

  listMethod(path: string): Promise<unknown> {
    return NativeDataAccess.hostCall('listMethod', path);
  }

  hasMethod(path: string): Promise<unknown> {
    return NativeDataAccess.hostCall('hasMethod', path);
  }

  hasAllMethod(pathsJson: string): Promise<unknown> {
    return NativeDataAccess.hostCall('hasAllMethod', pathsJson);
  }

  saveMethod(key: string, path: string, text: string): Promise<unknown> {
    return NativeDataAccess.hostCall('saveMethod', key, path, text);
  }

  readMethod(path: string): Promise<unknown> {
    return NativeDataAccess.hostCall('readMethod', path);
  }

  static newInstance(objectUuid: string): NativeDataAccess {
    return new NativeDataAccess({ uuid: objectUuid });
  }

  /** A promise-returning call to the host-side object of `instance`. */
  private static hostCall(method: string, ...args: unknown[]): Promise<unknown> {
    const host = bridge();
    const target = NativeDataAccess.instance;
    if (!host || !target) return Promise.reject(new Error(`No host bridge to call ${method}`));
    return host.callMethodOnNativeObjectReturningPromiseForReturnValue(target, method, ...args);
  }
}
